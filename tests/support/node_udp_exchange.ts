// The datagram exchange of the "Udp" platform component over Node's own sockets, so that unit
// tests run the real SNTP codec against a real server.
import { createSocket } from 'node:dgram';
import type { UdpExchange } from '../../src/utils/sntp_codec';

export const nodeUdpExchange: UdpExchange = (host, port, data, timeoutMs) =>
  new Promise((resolve, reject) => {
    const socket = createSocket('udp4');
    const finish = (error: Error | null, reply?: Uint8Array) => {
      clearTimeout(timer);
      socket.close();
      if (error !== null) reject(error);
      else resolve(reply as Uint8Array);
    };
    const timer = setTimeout(() => finish(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    socket.on('message', (message) => finish(null, new Uint8Array(message)));
    socket.on('error', (error) => finish(error));
    socket.send(data, port, host, (error) => {
      if (error) finish(error);
    });
  });
