// The stand-in services on loopback: `tsx server/main.ts`, port from SERVICES_PORT.
import type { AddressInfo } from 'node:net';
import { createServiceServer } from './router';
import { allServices } from './services';

export async function startServices(port: number, host = '127.0.0.1') {
  const server = createServiceServer(allServices());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    server,
    url: `http://${host}:${address.port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.SERVICES_PORT ?? 8790);
  const { url } = await startServices(port);
  console.log(`Stand-in services on ${url}`);
}
