import { createServer, type Server } from 'node:net';

function listening(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address !== null ? address.port : 0 });
    });
  });
}

/** `count` different TCP ports on loopback that nothing listens on right now. */
export async function freePorts(count: number): Promise<number[]> {
  // All are held until the last is found, so that none is handed out twice.
  const held: { server: Server; port: number }[] = [];
  for (let index = 0; index < count; index += 1) held.push(await listening());
  await Promise.all(held.map(({ server }) => new Promise((resolve) => server.close(resolve))));
  return held.map(({ port }) => port);
}

/** A TCP port on loopback that nothing listens on right now. */
export async function freePort(): Promise<number> {
  return (await freePorts(1))[0];
}
