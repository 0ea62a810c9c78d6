/** Whether an address or a listening host is this machine only. */
import { isIP } from 'node:net';

/** Whether a client address is this machine: 127.0.0.0/8, ::1, or IPv4 loopback mapped into IPv6. */
export function isLoopbackAddress(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) return v4.split('.')[0] === '127';
  // The URL parser writes every spelling of an IPv6 address in its one short form.
  return isIP(address) === 6 && new URL(`http://[${address}]`).hostname === '[::1]';
}

/** Whether a listening host name or address can be reached only from this machine. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopbackAddress(host.replace(/^\[|\]$/g, ''));
}
