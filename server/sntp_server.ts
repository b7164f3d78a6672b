// An SNTP server (RFC 4330) on a UDP port of loopback, so that the app's network time works, and
// is tested, without the internet. It answers every well-formed client request with this
// machine's clock, at stratum 2.
import { createSocket, type Socket } from 'node:dgram';

const NTP_UNIX_OFFSET_SECONDS = 2_208_988_800;
const PACKET_SIZE = 48;
const MODE_CLIENT = 3;
const MODE_SERVER = 4;

function writeTimestamp(packet: Buffer, offset: number, unixMs: number): void {
  const seconds = Math.floor(unixMs / 1000);
  packet.writeUInt32BE((seconds + NTP_UNIX_OFFSET_SECONDS) % 2 ** 32, offset);
  packet.writeUInt32BE(Math.min(2 ** 32 - 1, Math.floor(((unixMs - seconds * 1000) / 1000) * 2 ** 32)), offset + 4);
}

/** The reply to one request, or null for anything that is no SNTP client request. */
export function sntpReply(request: Buffer, receivedMs: number, now: () => number = Date.now): Buffer | null {
  if (request.length < PACKET_SIZE) return null;
  const version = (request[0] >> 3) & 0x07;
  if ((request[0] & 0x07) !== MODE_CLIENT || version < 1 || version > 4) return null;
  const reply = Buffer.alloc(PACKET_SIZE);
  reply[0] = (0 << 6) | (version << 3) | MODE_SERVER;
  reply[1] = 2; // stratum: synchronised to a reference clock through one hop
  reply[2] = request[2]; // poll interval, as asked
  reply[3] = 0xec; // precision: 2^-20 s
  reply.writeUInt32BE(0x0000_0100, 4); // root delay: 1/256 s
  reply.writeUInt32BE(0x0000_0100, 8); // root dispersion
  reply.write('LOCL', 12, 'latin1');
  writeTimestamp(reply, 16, receivedMs); // reference
  request.copy(reply, 24, 40, 48); // originate = the client's transmit timestamp
  writeTimestamp(reply, 32, receivedMs);
  writeTimestamp(reply, 40, now());
  return reply;
}

export interface SntpServer {
  port: number;
  close(): Promise<void>;
}

export async function startSntpServer(port: number, host = '127.0.0.1'): Promise<SntpServer> {
  const socket: Socket = createSocket('udp4');
  socket.on('message', (message, peer) => {
    const reply = sntpReply(message, Date.now());
    if (reply !== null) socket.send(reply, peer.port, peer.address);
  });
  socket.on('error', (error) => console.error('[sntp] socket error:', error.message));
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, host, () => {
      socket.off('error', reject);
      resolve();
    });
  });
  return {
    port: socket.address().port,
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}
