/*
 * Checks which IP addresses count as internal and that checkTarget refuses the same ones when they
 * stand in a URL. IPv4 addresses are written into several IPv6 forms, and the verdict has to
 * follow the IPv4 address inside. A second table covers addresses judged by their own range.
 */
import { describe, expect, it } from 'vitest';
import { checkTarget, isInternalAddress, RefusedAddressError } from './address_guard';

/**
 * The URLs below name no port and so mean 80, which keeps the exception for the services' own
 * pages out of play.
 */
const context = { ownPort: 8790 };

/** IPv6 addresses that carry an IPv4 address inside them, each form written for one IPv4 address. */
const embeddings: [string, (ipv4: string) => string][] = [
  ['IPv4-compatible (::/96)', (ipv4) => `::${ipv4}`],
  ['IPv4-compatible in hexadecimal', (ipv4) => `::${hexGroups(ipv4)}`],
  ['6to4 (2002::/16)', (ipv4) => `2002:${hexGroups(ipv4)}::1`],
  ['Teredo client (2001::/32)', (ipv4) => `2001:0:${hexGroups('8.8.4.4')}:0:ffff:${hexGroups(ipv4, 0xffffffff)}`],
  ['Teredo server (2001::/32)', (ipv4) => `2001:0:${hexGroups(ipv4)}:8000:ffff:${hexGroups('8.8.4.4', 0xffffffff)}`],
  ['NAT64 (64:ff9b::/96)', (ipv4) => `64:ff9b::${ipv4}`],
  ['NAT64 in hexadecimal', (ipv4) => `64:ff9b::${hexGroups(ipv4)}`],
];

/** "a.b.c.d" as two hexadecimal groups, optionally with its bits flipped (as Teredo stores the client). */
function hexGroups(ipv4: string, mask = 0): string {
  const value = (ipv4.split('.').reduce((sum, part) => sum * 256 + Number(part), 0) ^ mask) >>> 0;
  return `${(value >>> 16).toString(16)}:${(value & 0xffff).toString(16)}`;
}

const local = [
  ['loopback', '127.0.0.1'],
  ['another loopback', '127.3.2.1'],
  ['a private address', '10.1.2.3'],
  ['a home network address', '192.168.1.20'],
  ['a link-local address (cloud metadata)', '169.254.169.254'],
  ['the unspecified address', '0.0.0.0'],
];
const publicAddresses = [
  ['a public address', '93.184.216.34'],
  ['a public resolver', '1.1.1.1'],
];

describe('an IPv6 address that embeds an IPv4 address', () => {
  // Seven forms times six local and two public addresses make 56 cases.
  const cases = embeddings.flatMap(([form, write]) => [
    ...local.map(([what, ipv4]) => [form, what, write(ipv4), true] as const),
    ...publicAddresses.map(([what, ipv4]) => [form, what, write(ipv4), false] as const),
  ]);

  it.each(cases)('%s of %s (%s): refused %s', (_form, _what, address, refused) => {
    expect(isInternalAddress(address)).toBe(refused);
    const target = () => checkTarget(`http://[${address}]/`, context);
    if (refused) expect(target).toThrow(RefusedAddressError);
    else expect(target().hostname).toBe(new URL(`http://[${address}]/`).hostname);
  });
});

describe('addresses that embed nothing', () => {
  it.each([
    ['IPv6 loopback', '::1', true],
    ['the unspecified IPv6 address', '::', true],
    ['a unique local address', 'fd12:3456::1', true],
    ['an IPv6 link-local address', 'fe80::1', true],
    ['an IPv4-mapped loopback', '::ffff:127.0.0.1', true],
    ['a public IPv6 address', '2606:4700:4700::1111', false],
    ['an address beside the Teredo prefix', '2001:4860:4860::8888', false],
    ['a public IPv4 address', '8.8.8.8', false],
  ])('%s (%s): internal %s', (_name, address, internal) => {
    expect(isInternalAddress(address)).toBe(internal);
  });
});
