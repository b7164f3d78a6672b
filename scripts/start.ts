// `npm start`: the stand-in services and the app (Vite) with the settings pointing at them.
import { createServer } from 'vite';
import { startServices } from '../server/main';
import { standInSettings } from './stand_in_settings';
import { lanAddresses, lanCertificate } from './lan_certificate';

const appPort = Number(process.env.PORT ?? 8080);
const servicesPort = Number(process.env.SERVICES_PORT ?? 8790);
const sntpPort = Number(process.env.SNTP_PORT ?? servicesPort + 1);
/** HTTPS=1: the app over HTTPS on every network of the computer, for a phone's browser. */
const lanHttps = process.env.HTTPS === '1';

Object.assign(process.env, standInSettings({ services: servicesPort, sntp: sntpPort, app: [appPort] }));
const services = await startServices(servicesPort, '127.0.0.1', sntpPort);
// The pre-bundled packages go to a folder of this server's own: any other Vite server of this tree
// (a benchmark, `vite`, a second `npm start`) re-bundles into the shared folder and deletes files
// this one still serves, which the open app would then fail to load.
const cacheDir = `node_modules/.vite/start-${appPort}`;
const server = lanHttps ? { port: appPort, strictPort: true, host: '0.0.0.0', https: lanCertificate() } : { port: appPort, strictPort: true, host: '127.0.0.1' };
const vite = await createServer({ cacheDir, server });
await vite.listen();

const addresses = lanHttps ? lanAddresses().map((address) => `https://${address}:${appPort}/`) : [`http://127.0.0.1:${appPort}/`];
console.log(`\nKesu Print is running: open ${addresses.join(' or ')} in a browser`);
console.log(`Stand-in services: ${services.url}\n`);

const stop = async () => {
  await vite.close();
  await services.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
