import type { FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';

/**
 * fastify's trustProxy for the setting: a hop count trusts that many X-Forwarded-For entries from
 * the right (each written by a proxy of ours), never the client's own entries on the left.
 */
export function proxyTrust(trusted: number | string[]): false | string[] | ((address: string, hop: number) => boolean) {
  if (Array.isArray(trusted)) return trusted.length > 0 ? trusted : false;
  return trusted > 0 ? (_address, hop) => hop < trusted : false;
}

const UNREADABLE_ADDRESS = 'unreadable address';

/**
 * The key a client is counted under: an IPv4 address in one spelling however it came (mapped
 * into IPv6 or not), an IPv6 client by its /64, which one subscriber usually holds whole.
 */
export function clientKey(address: string): string {
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    parsed = ipaddr.process(address);
  } catch {
    // Only a proxy (or too many hops trusted) hands over something else: all of it is one client,
    // so made-up texts cannot spread a flood over fresh counts.
    return UNREADABLE_ADDRESS;
  }
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const groups = (parsed as ipaddr.IPv6).parts.slice(0, 4).map((part) => part.toString(16));
  return `${groups.join(':')}::/64`;
}

/** The key of the client a request comes from. */
export const clientOf = (request: FastifyRequest): string => clientKey(request.ip);
