// `npm start`: the stand-in services and the app's production build (built when it is missing or
// out of date), with the settings pointing at the stand-ins; this is the app as a user gets it,
// service worker and offline start included. `npm run dev` (`--dev`) serves the sources through
// Vite's development server instead.
import { createServer, preview } from 'vite';
import { startServices } from '../server/main';
import { standInSettings } from './stand_in_settings';
import { lanAddresses, lanCertificate } from './lan_certificate';
import { ensureBuild } from './start_build';

const appPort = Number(process.env.PORT ?? 8080);
const servicesPort = Number(process.env.SERVICES_PORT ?? 8790);
const sntpPort = Number(process.env.SNTP_PORT ?? servicesPort + 1);
/** HTTPS=1: the app over HTTPS on every network of the computer, for a phone's browser. */
const lanHttps = process.env.HTTPS === '1';
const development = process.argv.includes('--dev');

Object.assign(process.env, standInSettings({ services: servicesPort, sntp: sntpPort, app: [appPort] }));
const services = await startServices(servicesPort, '127.0.0.1', sntpPort);
const server = lanHttps ? { port: appPort, strictPort: true, host: '0.0.0.0', https: lanCertificate() } : { port: appPort, strictPort: true, host: '127.0.0.1' };

async function serveApp(): Promise<{ close(): Promise<void> }> {
  if (development) {
    // The pre-bundled packages go to a folder of this server's own: any other Vite server of this
    // tree (a benchmark, a second `npm run dev`) re-bundles into the shared folder and deletes
    // files this one still serves, which the open app would then fail to load.
    const vite = await createServer({ cacheDir: `node_modules/.vite/start-${appPort}`, server });
    await vite.listen();
    return vite;
  }
  // A build per port: the stand-ins' addresses are part of it.
  const outDir = `dist/start-${appPort}`;
  await ensureBuild(outDir);
  const app = await preview({ build: { outDir }, preview: server, logLevel: 'warn' });
  return { close: () => new Promise<void>((resolve) => app.httpServer.close(() => resolve())) };
}

const app = await serveApp();
const addresses = lanHttps ? lanAddresses().map((address) => `https://${address}:${appPort}/`) : [`http://127.0.0.1:${appPort}/`];
console.log(`\nKesu Print is running${development ? ' (development server)' : ''}: open ${addresses.join(' or ')} in a browser`);
console.log(`Stand-in services: ${services.url}\n`);

const stop = async () => {
  await app.close();
  await services.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
