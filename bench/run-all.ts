// Every benchmark, one after another; each prints its figures and writes them to bench/results/.
//
//   npm run bench -w bench
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeServerBench, runServerBench } from './server-bench.ts';
import { describeServerStart, runServerStartBench } from './server-start.ts';
import { describeWebBundle, runWebBundleBench } from './web-bundle.ts';

const results = path.join(path.dirname(fileURLToPath(import.meta.url)), 'results');
fs.mkdirSync(results, { recursive: true });

const server = await runServerBench();
console.log(describeServerBench(server));
fs.writeFileSync(path.join(results, 'server.json'), `${JSON.stringify(server, null, 2)}\n`);

const web = await runWebBundleBench();
console.log(describeWebBundle(web));
fs.writeFileSync(path.join(results, 'web-bundle.json'), `${JSON.stringify(web, null, 2)}\n`);

const start = await runServerStartBench();
console.log(describeServerStart(start));
fs.writeFileSync(path.join(results, 'server-start.json'), `${JSON.stringify(start, null, 2)}\n`);
