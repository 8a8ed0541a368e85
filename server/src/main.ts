import { loadConfig } from './config.ts';
import { buildServer } from './http.ts';

const config = loadConfig();
const server = await buildServer(config);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.app.log.info({ signal }, 'shutting down');
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await server.app.listen({ port: config.port, host: config.host });
