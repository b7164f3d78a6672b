// The Vite server a browser benchmark loads its page from: a pre-bundle folder of its own (another
// dev server or benchmark sharing one would drop its files) and no hot reload (an edit elsewhere in
// the tree must not reload the page in the middle of a run).
import { rmSync } from 'node:fs';
import { createServer, type Plugin } from 'vite';
import { freePort } from '../scripts/free_port';

export interface BenchServer {
  /** The address of a file of the project, e.g. `url('/bench/documents_page.html')`. */
  url(path: string): string;
  /** Stops the server and removes its pre-bundle folder. */
  close(): Promise<void>;
}

export async function startBenchServer(plugins: Plugin[] = []): Promise<BenchServer> {
  const port = await freePort();
  const cacheDir = `node_modules/.vite/bench-${port}`;
  const vite = await createServer({ cacheDir, logLevel: 'warn', plugins, server: { port, strictPort: true, host: '127.0.0.1', hmr: false } });
  await vite.listen();
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    close: async () => {
      await vite.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
