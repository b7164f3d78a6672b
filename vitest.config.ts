import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { appDefines, appOptimizeDeps } from './vite.config.ts';
import { openCvWasm } from './scripts/opencv_wasm_plugin.ts';
import { ocrAssetsPlugin } from './scripts/ocr_assets_plugin.ts';
import { chromiumPath, chromiumArgs } from './scripts/chromium.ts';

// Vitest's failure summary calls Map.groupBy, which Node 20 lacks.
const mapWithGroupBy = Map as MapConstructor & { groupBy?: unknown };
mapWithGroupBy.groupBy ??= <K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> => {
  const groups = new Map<K, T[]>();
  let index = 0;
  for (const item of items) {
    const group = key(item, index++);
    groups.set(group, [...(groups.get(group) ?? []), item]);
  }
  return groups;
};

export default defineConfig({
  define: appDefines,
  envPrefix: ['KESU_'],
  test: {
    projects: [
      {
        define: appDefines,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.browser.test.tsx', 'node_modules/**'],
          setupFiles: ['tests/support/unit_setup.ts'],
        },
      },
      {
        plugins: [react(), openCvWasm(), ocrAssetsPlugin()],
        define: appDefines,
        worker: { format: 'es' },
        // As the app, and with everything the tests reach only through lazy imports: a package
        // first met mid-run is pre-bundled then, and the pages already loaded fail to import it.
        optimizeDeps: {
          ...appOptimizeDeps,
          // Every package the app and its tests import, so that none is found in the middle of a run:
          // a late find re-bundles and reloads, and the files of the old bundle vanish under the
          // tests still loading them.
          include: [
            ...appOptimizeDeps.include,
            'react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime', 'react-router-dom',
            'mobx', 'mobx-react-lite', '@ionic/react', '@ionic/react-router', 'ionicons/icons',
            // Ionic's elements the app wraps itself, bundled with `@ionic/react` so that they share its runtime.
            '@stencil/react-output-target/runtime',
            ...['action-sheet', 'alert', 'button', 'footer', 'progress-bar', 'toggle'].map((name) => `@ionic/core/components/ion-${name}.js`),
            'swiper', 'swiper/react', 'swiper/modules', 'cropperjs', 'axios', 'pdf-lib', 'tesseract.js',
            '@capacitor/core', '@capacitor/app', '@capacitor/preferences', '@capacitor/filesystem',
          ],
        },
        test: {
          name: 'browser',
          // What shows within a second on an idle machine may take several on a busy one.
          expect: { poll: { timeout: 15_000 } },
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['tests/support/browser_setup.ts'],
          globalSetup: ['tests/support/slow_http_server.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
