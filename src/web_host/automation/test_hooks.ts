// Browser build only: `window.kesuTest` lets automation hand pictures and files to a screen the
// way a calling screen would (named route, in-memory arguments), and place files in the app's
// cache folder as an import would. It is never part of a phone build.
import { cacheFolder } from '../../platform/cache_folder';
import { argsOf, back, stackRoutes, toNamed, type RouteArgs } from '../../platform/navigation';
import { getFilePickerDir } from '../../utils/document_util';

export interface KesuTestApi {
  /** Opens `route` with `args`, as a calling screen would; does not wait for the screen to close. */
  toNamed(route: string, args?: RouteArgs): void;
  /** Closes the top screen. */
  back(): void;
  /** The routes on the navigation stack, bottom first. */
  stackRoutes(): string[];
  /** The arguments the topmost screen of `route` was opened with, as the screen read them. */
  routeArgs(route: string): RouteArgs;
  /** Writes a file into a fresh import folder and answers its absolute path. */
  importFile(name: string, bytes: Uint8Array): Promise<string>;
  /** Whether a file exists at the absolute cache path. */
  exists(path: string): Promise<boolean>;
}

declare global {
  interface Window {
    kesuTest?: KesuTestApi;
  }
}

export function installTestHooks(): void {
  if (typeof window === 'undefined') return;
  window.kesuTest = {
    toNamed: (route, args = {}) => void toNamed(route, args),
    back: () => back(),
    stackRoutes,
    routeArgs: argsOf,
    importFile: async (name, bytes) => {
      if (name.includes('/') || name === '' || name === '.' || name === '..') throw new Error(`bad file name: ${name}`);
      const path = `${await getFilePickerDir()}${name}`;
      await cacheFolder.writeBytes(path, bytes);
      return path;
    },
    exists: (path) => cacheFolder.exists(path),
  };
}
