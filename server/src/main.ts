/*
 * Starts the server process: config, server, signal handlers, then listening. The outbox address
 * is announced last because the port is read from the bound socket, which is the real one even
 * when the configured port is 0.
 */
import { ConfigError, loadConfig, type Config } from './config.ts';
import type { AddressInfo } from 'node:net';
import { buildServer, OUTBOX_PATH, type Server } from './http.ts';
import { SchemaTooNewError } from './db/index.ts';

// A setting it cannot use or a database it must not touch is the operator's to fix: its message,
// without a stack trace.
function stopOnStartError(error: unknown): never {
  if (!(error instanceof ConfigError || error instanceof SchemaTooNewError)) throw error;
  process.stderr.write(`Cannot start: ${error.message}\n`);
  process.exit(1);
}

let config: Config;
let server: Server;
try {
  config = loadConfig();
  server = await buildServer(config);
} catch (error) {
  // Its `never` return type lets the compiler treat `config` and `server` as assigned from here
  // on.
  stopOnStartError(error);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a second signal of the same kind meets Node's default action and ends a process
  // stuck in closing.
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
