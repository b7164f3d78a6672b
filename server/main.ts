// The stand-in services on loopback: `tsx server/main.ts`, port from SERVICES_PORT.
import type { AddressInfo } from 'node:net';
import { createServiceServer } from './router';
import { appOrigins } from './caller_checks';
import { allServices, closeServices } from './services';
import { startSntpServer } from './sntp_server';

/** Starts the HTTP stand-ins on `port` and, when `sntpPort` is given, the SNTP server on that UDP port. */
export async function startServices(port: number, host = '127.0.0.1', sntpPort?: number) {
  const server = createServiceServer(allServices());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const sntp = sntpPort === undefined ? null : await startSntpServer(sntpPort, host);
  const address = server.address() as AddressInfo;
  return {
    server,
    url: `http://${host}:${address.port}`,
    sntpPort: sntp?.port,
    close: async () => {
      await sntp?.close();
      await closeServices();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.SERVICES_PORT ?? 8790);
  const { url } = await startServices(port, '127.0.0.1', Number(process.env.SNTP_PORT ?? port + 1));
  console.log(`Stand-in services on ${url}`);
  if (appOrigins().length === 0) console.log('STANDIN_APP_ORIGIN is not set: no web page may use the services (npm start sets it)');
}
