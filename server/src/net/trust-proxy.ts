import { BlockList, isIP } from 'node:net';
import type { Config } from '../config.ts';

const privateNetworks = new BlockList();
for (const [address, prefix] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
] as const) {
  privateNetworks.addSubnet(address, prefix, 'ipv4');
}
for (const [address, prefix] of [
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const) {
  privateNetworks.addSubnet(address, prefix, 'ipv6');
}

/** Loopback, private (RFC 1918, unique local) and link-local addresses. */
function isPrivateAddress(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  const family = isIP(v4);
  if (family === 4) return privateNetworks.check(v4, 'ipv4');
  return family === 6 && privateNetworks.check(address, 'ipv6');
}

type TrustFunction = (address: string, hop: number) => boolean;

/**
 * Fastify's trustProxy for the setting. A count of hops believes that many entries from the right
 * of X-Forwarded-For, and only when the nearest proxy, the socket's peer, is on a private network:
 * a caller reaching the server directly from outside cannot pass as a proxy by writing the header.
 */
export function trustedProxies(setting: Config['trustProxy']): false | string[] | TrustFunction {
  if (typeof setting !== 'number') return setting;
  return (address, hop) => hop < setting && (hop > 0 || isPrivateAddress(address));
}
