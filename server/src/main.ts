import { loadConfig } from './config.ts';
import { buildHttp } from './http.ts';

const config = loadConfig();
const app = await buildHttp(config);
await app.listen({ port: config.port, host: config.host });
