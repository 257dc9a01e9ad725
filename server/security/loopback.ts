import { BlockList, isIP } from 'node:net';

// IPv4 rules match IPv4-mapped IPv6 addresses (::ffff:127.0.0.1) too.
const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** True for 127.0.0.0/8, ::1 and IPv4-mapped 127.x: a connection from this machine itself. */
export function isLoopback(address: string | undefined): boolean {
  const family = address === undefined ? 0 : isIP(address);
  return address !== undefined && family !== 0 && loopback.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

// a name, or an IPv6 address in brackets, and an optional port: nothing else is a Host header
const HOST = /^(?:\[([0-9A-Fa-f:.]+)\]|([^:[\]/@\s]+))(?::\d{1,5})?$/;

/** True for a Host header naming this machine (localhost or a loopback address), so not a name rebound to it. */
export function isLoopbackHost(host: string | undefined): boolean {
  const match = host === undefined ? null : HOST.exec(host);
  if (!match) return false;
  const name = (match[1] ?? match[2] ?? '').toLowerCase();
  return name === 'localhost' || isLoopback(name);
}
