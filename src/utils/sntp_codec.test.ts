/*
 * Checks the SNTP codec on byte arrays alone, with no socket and fixed clock values. The helper
 * builds a request, has `sntpReply` answer it, and lets a test alter the answer before it goes to
 * `parseSntpReply`. Accepted answers are checked by their measured offset and round trip, refused
 * ones by the text of their error.
 */
import { describe, expect, it } from 'vitest';
import { sntpReply } from '../../server/sntp_server';
import { buildSntpRequest, parseSntpReply, readNtpTimestamp, writeNtpTimestamp } from './sntp_codec';

const sent = Date.UTC(2025, 6, 1, 8, 0, 0, 250);

/** A reply of the stand-in server whose clock is `skewMs` ahead, with `change` applied to its bytes. */
function reply(change: (bytes: Uint8Array, view: DataView) => void = () => {}, skewMs = 0) {
  const request = buildSntpRequest(sent);
  const bytes = new Uint8Array(sntpReply(Buffer.from(request), sent + skewMs + 10, () => sent + skewMs + 12) as Buffer);
  // The view covers the same memory as `bytes`, so a change made through either one reaches the
  // parser.
  change(bytes, new DataView(bytes.buffer, bytes.byteOffset));
  return { request, bytes };
}

describe('SNTP codec', () => {
  it('asks as an SNTP version 4 client and measures the server offset', () => {
    const { request, bytes } = reply(() => {}, 5000);
    expect(request).toHaveLength(48);
    expect(request[0]).toBe(0x23);
    const measured = parseSntpReply(bytes, request, sent, sent + 30);
    // The server receives at +5010 and sends at +5012, so the offset is (5010 + (5012 - 30)) / 2 =
    // 4996. The round trip is 30 less the 2 ms spent in the server.
    expect(measured.offsetMs).toBeCloseTo(5000 - 4, 0);
    expect(measured.roundTripMs).toBeCloseTo(28, 0);
  });

  it('keeps milliseconds through NTP timestamps, also after the 2036 era change', () => {
    const view = new DataView(new ArrayBuffer(8));
    // The second moment is where the 32-bit seconds wrap to 0, so reading it back depends on the
    // cleared top bit adding 2^32.
    for (const moment of [sent, Date.UTC(2036, 1, 7, 6, 28, 16, 0), Date.UTC(2040, 0, 1, 0, 0, 0, 999)]) {
      writeNtpTimestamp(view, 0, moment);
      expect(readNtpTimestamp(view, 0)).toBeCloseTo(moment, 0);
    }
  });

  it.each([
    ['a client packet (mode 3)', (b: Uint8Array) => (b[0] = (b[0] & 0xf8) | 3), 'NTP应答模式错误: 3'],
    ['a broadcast packet (mode 5)', (b: Uint8Array) => (b[0] = (b[0] & 0xf8) | 5), 'NTP应答模式错误: 5'],
    ['a zero transmit time', (_: Uint8Array, v: DataView) => (v.setUint32(40, 0), v.setUint32(44, 0)), 'NTP应答发送时间为零'],
    ['an unsynchronised server', (b: Uint8Array) => (b[0] |= 0xc0), 'NTP服务器时钟未同步'],
    ['a kiss-o\'-death', (b: Uint8Array) => ((b[1] = 0), b.set([82, 65, 84, 69], 12)), 'NTP服务器拒绝请求: RATE'],
    ['an answer to another request', (b: Uint8Array) => (b[31] ^= 1), 'NTP应答与请求不符'],
    ['version 0', (b: Uint8Array) => (b[0] &= 0xc7), 'NTP应答版本错误: 0'],
  ])('refuses %s', (_, change, message) => {
    // Each change spoils one field and leaves the earlier checks satisfied, so the expected
    // message can only come from the check being tested.
    const { request, bytes } = reply(change);
    expect(() => parseSntpReply(bytes, request, sent, sent + 30)).toThrow(message);
  });

  it('refuses a short packet', () => {
    const { request, bytes } = reply();
    expect(() => parseSntpReply(bytes.subarray(0, 47), request, sent, sent + 30)).toThrow('NTP应答长度错误: 47');
  });

  it('the stand-in server ignores packets that are no client request', () => {
    const request = Buffer.from(buildSntpRequest(sent));
    request[0] = (request[0] & 0xf8) | 4;
    expect(sntpReply(request, sent)).toBeNull();
    expect(sntpReply(Buffer.alloc(12), sent)).toBeNull();
  });
});
