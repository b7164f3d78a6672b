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

/** The eight 16-bit groups of a valid IPv6 address (a dotted IPv4 tail counts as the last two). */
function ipv6Groups(address: string): number[] {
  const text = address
    .replace(/%.*$/, '')
    .replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_, a, b, c, d) => `${((Number(a) << 8) | Number(b)).toString(16)}:${((Number(c) << 8) | Number(d)).toString(16)}`);
  const groups = (part: string) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const [head, tail] = text.split('::');
  if (tail === undefined) return groups(head);
  const front = groups(head);
  const back = groups(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

const ipv4Of = (high: number, low: number) => `${high >> 8}.${high & 0xff}.${low >> 8}.${low & 0xff}`;

/**
 * The IPv4 addresses that traffic to a tunnelling or translating IPv6 address reaches: an
 * IPv4-compatible address (::/96) and NAT64 (64:ff9b::/96) end in it, 6to4 (2002::/16) carries it
 * after the prefix, and Teredo (2001::/32) carries its server and, bits flipped, its client.
 */
function embeddedIpv4(address: string): string[] {
  const groups = ipv6Groups(address);
  const zeros = (from: number, to: number) => groups.slice(from, to).every((group) => group === 0);
  if (zeros(0, 6)) return [ipv4Of(groups[6], groups[7])];
  if (groups[0] === 0x64 && groups[1] === 0xff9b && zeros(2, 6)) return [ipv4Of(groups[6], groups[7])];
  if (groups[0] === 0x2002) return [ipv4Of(groups[1], groups[2])];
  if (groups[0] === 0x2001 && groups[1] === 0) return [ipv4Of(groups[2], groups[3]), ipv4Of(groups[6] ^ 0xffff, groups[7] ^ 0xffff)];
  return [];
}

export function isInternalAddress(address: string): boolean {
  const plain = unmapped(address);
  if (plain.family === 'ipv4') return internal.check(plain.address, 'ipv4');
  if (/^::ffff:/i.test(plain.address)) return true;
  return internal.check(plain.address, 'ipv6') || embeddedIpv4(plain.address).some((ipv4) => internal.check(ipv4, 'ipv4'));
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
