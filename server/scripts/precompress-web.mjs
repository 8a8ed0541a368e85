// Writes the .br and .gz of the web build ahead of time, so a server started from a read-only image
// (or several sharing one folder) has nothing to compress at start.
import { loadConfig } from '../dist/config.js';
import { precompressWebBuild } from '../dist/web/precompress.js';

const { webRoot } = loadConfig();
const count = await precompressWebBuild(webRoot);
console.log(`compressed ${count} files of the web build in ${webRoot}`);
