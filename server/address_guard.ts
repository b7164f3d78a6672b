// Which addresses the page proxy may reach. The proxy runs on the user's own machine, next to the
// stand-in services, so a page must never make it fetch from that machine or its network: loopback,
// private, link-local and other special ranges are refused. The one exception is the stand-in's
// own public pages (the start page and the legal pages), which the app opens on purpose.
import { BlockList, isIP } from 'node:net';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';

const internal = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  internal.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  internal.addSubnet(network, prefix, 'ipv6');
}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** The path prefixes of the stand-in's pages that the app's browser may open. */
export const publicPagePrefixes = ['/start_page', '/license/'];

export function isPublicPagePath(pathname: string): boolean {
  return publicPagePrefixes.some((prefix) => (prefix.endsWith('/') ? pathname.startsWith(prefix) : pathname === prefix || pathname.startsWith(`${prefix}/`)));
}

/** IPv4 addresses written as IPv6 ("::ffff:127.0.0.1") are judged as the IPv4 address they are. */
function unmapped(address: string): { address: string; family: 'ipv4' | 'ipv6' } {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return { address: mapped[1], family: 'ipv4' };
  return { address, family: isIP(address) === 4 ? 'ipv4' : 'ipv6' };
}

export function isInternalAddress(address: string): boolean {
  const plain = unmapped(address);
  if (plain.family === 'ipv6' && /^::ffff:/i.test(plain.address)) return true;
  return internal.check(plain.address, plain.family);
}

function isLoopback(address: string): boolean {
  const plain = unmapped(address);
  return loopback.check(plain.address, plain.family);
}

export interface GuardContext {
  /** The port the stand-in services listen on. */
  ownPort: number;
  /** Loopback ports opened in full; only tests that serve pages of their own set these. */
  trustedLoopbackPorts?: readonly number[];
}

function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

/** Whether the proxy may connect to `address` for `url`. */
export function mayConnect(address: string, url: URL, context: GuardContext): boolean {
  if (!isInternalAddress(address)) return true;
  if (!isLoopback(address)) return false;
  if (context.trustedLoopbackPorts?.includes(portOf(url))) return true;
  return url.protocol === 'http:' && portOf(url) === context.ownPort && isPublicPagePath(url.pathname);
}

export class RefusedAddressError extends Error {
  constructor(readonly reason: 'scheme' | 'address' | 'invalid') {
    super(reason === 'scheme' ? 'only http and https addresses are opened' : reason === 'address' ? 'this address is not opened' : 'not a web address');
    this.name = 'RefusedAddressError';
  }
}

/** Parses and checks what can be checked before connecting; host names are checked by `guardedLookup`. */
export function checkTarget(text: string, context: GuardContext): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new RefusedAddressError('invalid');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new RefusedAddressError('scheme');
  if (url.username !== '' || url.password !== '') throw new RefusedAddressError('invalid');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) !== 0 && !mayConnect(host, url, context)) throw new RefusedAddressError('address');
  return url;
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * A DNS lookup for the connection itself: every address a name resolves to is checked, and the
 * connection goes to a checked address, so a name cannot resolve to a public address when checked
 * and to an internal one when connecting.
 */
export function guardedLookup(url: URL, context: GuardContext) {
  return (hostname: string, options: { all?: boolean; family?: number | string }, callback: LookupCallback): void => {
    dnsLookup(hostname, { all: true, family: typeof options.family === 'number' ? options.family : 0 }, (error, addresses) => {
      if (error) {
        callback(error, options.all ? [] : '', 0);
        return;
      }
      if (addresses.length === 0 || addresses.some((entry) => !mayConnect(entry.address, url, context))) {
        callback(Object.assign(new RefusedAddressError('address'), { code: 'EREFUSED' }), options.all ? [] : '', 0);
        return;
      }
      if (options.all) callback(null, addresses);
      else callback(null, addresses[0].address, addresses[0].family);
    });
  };
}
