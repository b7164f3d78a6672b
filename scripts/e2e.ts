// End-to-end run: build the app against stand-ins on free ports, serve the build, run Playwright.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startServices } from '../server/main';
import { freePorts } from './free_port';
import { standInSettings } from './stand_in_settings';

// The development-server journeys and the update journey serve the app on ports of their own,
// chosen here so that the stand-ins answer those origins as well as the build's.
const [servicesPort, sntpPort, appPort, updatePort, ...devServerPorts] = await freePorts(7);
Object.assign(process.env, standInSettings({ services: servicesPort, sntp: sntpPort, app: [appPort, updatePort, ...devServerPorts] }));

// Each run builds into a folder of its own, so that runs side by side do not share a build.
const outDir = mkdtempSync(join(tmpdir(), 'kesu-e2e-'));
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const services = await startServices(servicesPort, '127.0.0.1', sntpPort);
const app = await preview({ build: { outDir }, preview: { port: appPort, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' });
const baseUrl = app.resolvedUrls?.local[0] ?? '';

// Asynchronous on purpose: the servers of this process must keep answering while the tests run.
const status = await new Promise<number>((resolve) => {
  const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_BASE_URL: baseUrl,
      E2E_SERVICES_URL: services.url,
      E2E_DEV_SERVER_PORTS: devServerPorts.join(','),
      E2E_BUILD_DIR: outDir,
      E2E_UPDATE_PORT: String(updatePort),
      E2E_OUTPUT_DIR: `test-results/run-${process.pid}`,
    },
  });
  child.on('exit', (code) => resolve(code ?? 1));
});

await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
await services.close();
rmSync(outDir, { recursive: true, force: true });
process.exit(status);
