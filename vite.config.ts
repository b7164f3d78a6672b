import { readFileSync } from 'node:fs';
import { defineConfig, type DepOptimizationOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { openCvWasm, withoutEmbeddedWasm } from './scripts/opencv_wasm_plugin.ts';
import { ocrAssetsPlugin } from './scripts/ocr_assets_plugin.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  kesu: { versionName: string; buildNumber: number };
};

export const appDefines = {
  __APP_VERSION_NAME__: JSON.stringify(pkg.kesu.versionName),
  __APP_BUILD_NUMBER__: JSON.stringify(pkg.kesu.buildNumber),
};

// The development server's scan of the app does not look inside workers: a package that only a
// worker imports is found while the app runs and pre-bundled late, and a later scan (another
// server on the same folder) drops it again under the running app. pdf.js ships ES modules and
// is served as it is; OpenCV does not, so it is pre-bundled from the start.
export const appOptimizeDeps = {
  exclude: ['pdfjs-dist'],
  include: ['@techstark/opencv-js'],
  rolldownOptions: { plugins: [withoutEmbeddedWasm] },
} satisfies DepOptimizationOptions;

/**
 * The service worker (src/web_host/offline/service_worker.ts) gets the list of every built file to
 * keep for offline starts. The manifest is public/manifest.webmanifest and the app registers the
 * worker itself, at start-up.
 */
const offlineApp = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/web_host/offline',
  filename: 'service_worker.ts',
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: ['**/*'],
    // The Latin-script recognition model with its word list (about 16 MB) is the largest, then
    // OpenCV's WebAssembly (5.6 MB) and the recogniser's cores (3.9 MB each).
    maximumFileSizeToCacheInBytes: 24 * 1024 * 1024,
  },
});

export default defineConfig({
  plugins: [react(), openCvWasm(), ocrAssetsPlugin(), offlineApp],
  envPrefix: ['KESU_'],
  define: appDefines,
  // Workers are bundled by a build of their own, with only the plugins named here.
  worker: { format: 'es', plugins: () => [openCvWasm()] },
  optimizeDeps: appOptimizeDeps,
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => (/node_modules\/(@ionic\/core|ionicons)\/components\/ion-[a-z-]+\.js$/.test(id) ? false : undefined),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
