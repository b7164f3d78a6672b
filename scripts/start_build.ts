// The production build `npm start` serves: built again when it is missing, when a source is newer
// than it, or when the settings baked into it (service addresses, credentials) differ.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

/** What the build is made from, beside the installed packages. */
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json', '.env.local', 'scripts'];
const stampName = '.kesu-build-stamp';

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

/** A digest of the build settings, so that the stamp never holds a credential. */
function settingsDigest(): string {
  const baked = Object.entries(process.env)
    .filter(([name]) => name.startsWith('KESU_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify(baked)).digest('hex');
}

export function isBuildCurrent(outDir: string): boolean {
  const stamp = join(outDir, stampName);
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== settingsDigest()) return false;
  return statSync(stamp).mtimeMs >= Math.max(...sources.map(newestChange));
}

/** Builds into `outDir` unless the build there is current. */
export async function ensureBuild(outDir: string): Promise<void> {
  if (isBuildCurrent(outDir)) return;
  console.log('[start] building the app (sources changed since the last build)');
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  writeFileSync(join(outDir, stampName), settingsDigest());
}
