// A small SNTP client codec (RFC 4330): the request packet, the checks a reply must pass, and the
// clock offset it measures. Only the exchange itself needs a datagram socket.

/** Seconds from the NTP epoch (1900) to the Unix epoch (1970). */
const NTP_UNIX_OFFSET_SECONDS = 2_208_988_800;
const TWO_POW_32 = 4_294_967_296;
export const SNTP_PACKET_SIZE = 48;

const MODE_CLIENT = 3;
const MODE_SERVER = 4;
const VERSION = 4;

export class SntpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SntpError';
  }
}

/** Writes a Unix time in milliseconds as a 64-bit NTP timestamp at `offset`. */
export function writeNtpTimestamp(view: DataView, offset: number, unixMs: number): void {
  const totalSeconds = Math.floor(unixMs / 1000) + NTP_UNIX_OFFSET_SECONDS;
  const fraction = Math.floor(((unixMs - Math.floor(unixMs / 1000) * 1000) / 1000) * TWO_POW_32);
  view.setUint32(offset, totalSeconds % TWO_POW_32);
  view.setUint32(offset + 4, Math.min(fraction, TWO_POW_32 - 1));
}

/**
 * Reads a 64-bit NTP timestamp as Unix milliseconds. Seconds with the top bit clear belong to
 * the era that starts in 2036 (RFC 4330, section 3).
 */
export function readNtpTimestamp(view: DataView, offset: number): number {
  const seconds = view.getUint32(offset);
  const fraction = view.getUint32(offset + 4);
  const eraSeconds = (seconds & 0x8000_0000) === 0 ? seconds + TWO_POW_32 : seconds;
  return (eraSeconds - NTP_UNIX_OFFSET_SECONDS) * 1000 + (fraction / TWO_POW_32) * 1000;
}

/** A client request whose transmit timestamp is `sentMs`; the reply must echo it back. */
export function buildSntpRequest(sentMs: number): Uint8Array {
  const packet = new Uint8Array(SNTP_PACKET_SIZE);
  const view = new DataView(packet.buffer);
  packet[0] = (0 << 6) | (VERSION << 3) | MODE_CLIENT;
  writeNtpTimestamp(view, 40, sentMs);
  return packet;
}

export interface SntpReply {
  /** How far the local clock is behind the server's, in milliseconds. */
  offsetMs: number;
  roundTripMs: number;
  stratum: number;
}

/**
 * Checks a reply to `request` and measures the offset. `sentMs` and `receivedMs` are the local
 * clock when the request left and the reply arrived.
 */
export function parseSntpReply(reply: Uint8Array, request: Uint8Array, sentMs: number, receivedMs: number): SntpReply {
  if (reply.length < SNTP_PACKET_SIZE) throw new SntpError(`NTP应答长度错误: ${reply.length}`);
  const view = new DataView(reply.buffer, reply.byteOffset, reply.byteLength);
  const leap = reply[0] >> 6;
  const version = (reply[0] >> 3) & 0x07;
  const mode = reply[0] & 0x07;
  const stratum = reply[1];
  if (mode !== MODE_SERVER) throw new SntpError(`NTP应答模式错误: ${mode}`);
  if (version < 1 || version > 4) throw new SntpError(`NTP应答版本错误: ${version}`);
  if (leap === 3) throw new SntpError('NTP服务器时钟未同步');
  if (stratum === 0) {
    const code = String.fromCharCode(reply[12], reply[13], reply[14], reply[15]);
    throw new SntpError(`NTP服务器拒绝请求: ${code}`);
  }
  if (stratum > 15) throw new SntpError(`NTP应答层级错误: ${stratum}`);
  if (view.getUint32(40) === 0 && view.getUint32(44) === 0) throw new SntpError('NTP应答发送时间为零');
  // The originate timestamp must be our own transmit timestamp: anything else answers another
  // request, or was never an answer at all.
  for (let index = 0; index < 8; index++) {
    if (reply[24 + index] !== request[40 + index]) throw new SntpError('NTP应答与请求不符');
  }
  const serverReceived = readNtpTimestamp(view, 32);
  const serverSent = readNtpTimestamp(view, 40);
  const offsetMs = (serverReceived - sentMs + (serverSent - receivedMs)) / 2;
  const roundTripMs = receivedMs - sentMs - (serverSent - serverReceived);
  return { offsetMs, roundTripMs, stratum };
}

/** Sends one datagram and answers the first datagram back; fails on time-out or no address. */
export type UdpExchange = (host: string, port: number, data: Uint8Array, timeoutMs: number) => Promise<Uint8Array>;

/** One SNTP exchange; answers the local clock corrected by the measured offset, in Unix milliseconds. */
export async function sntpTime(exchange: UdpExchange, host: string, port: number, timeoutMs: number, now: () => number = Date.now): Promise<number> {
  const sentMs = now();
  const request = buildSntpRequest(sentMs);
  const reply = await exchange(host, port, request, timeoutMs);
  const receivedMs = now();
  const { offsetMs } = parseSntpReply(reply, request, sentMs, receivedMs);
  return now() + offsetMs;
}
