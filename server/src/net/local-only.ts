import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** True for 127.0.0.0/8, ::1 and IPv4 loopback mapped into IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) return v4.startsWith('127.');
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}

/** localhost and its subdomains (which browsers resolve to loopback themselves), and loopback addresses. */
function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  return isLoopbackAddress(name.startsWith('[') ? name.slice(1, -1) : name);
}

function hostnameOf(host: string | undefined): string | undefined {
  if (!host || /[/@?#\s]/.test(host)) return undefined;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'via'];

/**
 * A request straight from this machine, by a page of this server: the socket's own peer is a
 * loopback address, no proxy passed it on, the Host is a loopback name, and a browser's Origin, if
 * sent, is the server's own. The socket address is used rather than req.ip, which TRUST_PROXY lets
 * a header set, and a forwarding header refuses because a proxy on this machine makes every caller
 * look local. A page elsewhere opened on this machine may still send requests here: its Origin
 * gives it away, and a name it rebinds to 127.0.0.1 arrives as its own Host.
 */
export function isLocalRequest(req: FastifyRequest): boolean {
  const headers = req.headers;
  if (PROXY_HEADERS.some((name) => headers[name] !== undefined)) return false;
  if (!isLoopbackAddress(req.raw.socket?.remoteAddress)) return false;
  const host = headers.host ?? (headers[':authority'] as string | undefined);
  const hostname = hostnameOf(host);
  if (!hostname || !isLoopbackName(hostname)) return false;
  const origin = headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === new URL(`http://${host}`).host;
  } catch {
    return false;
  }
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
  // In callback form: every request passes here, and nearly all with nothing to do.
  app.addHook('onRequest', (req, reply, done) => {
    // The matched route too: the router decodes escapes such as /%6Futbox before matching.
    const route = req.routeOptions.url ?? '';
    if ((!underPrefix(req.url, prefix) && !underPrefix(route, prefix)) || isLocalRequest(req))
      return done();
    req.log.warn({ url: req.url.split('?')[0] }, 'refused a local-only path to a remote caller');
    reply.code(404).send({ error: 'Not found' });
  });
}
