// End-to-end run: build the app against stand-ins on free ports, serve the build, run Playwright.
import { spawnSync } from 'node:child_process';
import { build, preview } from 'vite';
import { startServices } from '../server/main';
import { freePort } from './free_port';
import { standInSettings } from './stand_in_settings';

const servicesPort = await freePort();
const sntpPort = await freePort();
Object.assign(process.env, standInSettings({ services: servicesPort, sntp: sntpPort }));

await build({ logLevel: 'warn', build: { outDir: 'dist' } });
const services = await startServices(servicesPort);
const app = await preview({ preview: { port: await freePort(), strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' });
const baseUrl = app.resolvedUrls?.local[0] ?? '';

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_SERVICES_URL: services.url },
});

await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
await services.close();
process.exit(result.status ?? 1);
