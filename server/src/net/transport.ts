import type { Http2SecureServer, ServerHttp2Session } from 'node:http2';
import Fastify, {
  type FastifyHttp2SecureOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from '../config.ts';

/**
 * Plain HTTP, or with a certificate HTTPS with HTTP/2 beside HTTP/1.1 (chosen by ALPN). Over
 * HTTP/2 an app polling every few seconds sends its long access token once per connection: header
 * compression sends the repeats as an index.
 */
export function createFastify(config: Config, options: FastifyServerOptions): FastifyInstance {
  if (!config.tls) return Fastify(options);
  const secure = Fastify({
    ...(options as FastifyHttp2SecureOptions<Http2SecureServer>),
    http2: true,
    https: { allowHTTP1: true, cert: config.tls.cert, key: config.tls.key },
    // Idle HTTP/1.1 connections would hold close() up.
    forceCloseConnections: true,
  });
  // Fastify ends only sessions that had connected when close() began; a connection accepted just
  // before (its session comes after the TLS handshake) would hold close() up.
  const sessions = new Set<ServerHttp2Session>();
  let closing = false;
  secure.server.on('session', (session) => {
    if (closing) return session.close();
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  secure.addHook('preClose', async () => {
    closing = true;
    for (const session of sessions) session.close();
  });
  // Routes use only what both kinds of request share: headers, body and the peer's address.
  return secure as unknown as FastifyInstance;
}
