import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** True for 127.0.0.0/8, ::1 and IPv4 loopback mapped into IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) return v4.startsWith('127.');
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}

/**
 * A request straight from this machine: the socket's own peer is a loopback address and no proxy
 * passed it on. The socket address is used rather than req.ip, which TRUST_PROXY lets a header set,
 * and a forwarding header refuses because a proxy on this machine makes every caller look local.
 */
export function isLocalRequest(req: FastifyRequest): boolean {
  const headers = req.headers;
  if (headers.forwarded !== undefined || headers['x-forwarded-for'] !== undefined) return false;
  return isLoopbackAddress(req.raw.socket?.remoteAddress);
}

function underPrefix(url: string, prefix: string): boolean {
  if (!url.startsWith(prefix)) return false;
  const next = url.charAt(prefix.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/**
 * Everything under the prefix answers 404 to anyone but this machine, as if it did not exist.
 * Registered on the root instance, so routes added under the prefix later are covered too.
 */
export function serveLocallyOnly(app: FastifyInstance, prefix: string): void {
  app.addHook('onRequest', async (req, reply) => {
    // The matched route too: the router decodes escapes such as /%6Futbox before matching.
    const route = req.routeOptions.url ?? '';
    if (!underPrefix(req.url, prefix) && !underPrefix(route, prefix)) return;
    if (isLocalRequest(req)) return;
    req.log.warn({ url: req.url.split('?')[0] }, 'refused a local-only path to a remote caller');
    return reply.code(404).send({ error: 'Not found' });
  });
}
