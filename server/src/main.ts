import { loadConfig } from './config.ts';
import type { AddressInfo } from 'node:net';
import { buildServer, OUTBOX_PATH } from './http.ts';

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

if (server.context.mailer.kind === 'outbox') {
  const { port } = server.app.server.address() as AddressInfo;
  server.context.announce(
    `Mail outbox (reset codes; open it on this machine only): ${config.tls ? 'https' : 'http'}://localhost:${port}${OUTBOX_PATH}\n`,
  );
}
