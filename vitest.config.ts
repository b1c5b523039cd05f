import './scripts/node20-polyfills.mjs';
import { createHash } from 'node:crypto';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium-path.mjs';

const define = { __APP_VERSION__: JSON.stringify('0.0.0-test') };

/**
 * Routes for the browser tests of uploads, on the test page's own origin: "echo" answers 201 with what
 * arrived, "drop" cuts the connection once the body is in, "hold" reads the body and never answers.
 */
function uploadRoutes(): Plugin {
  return {
    name: 'test-upload-routes',
    configureServer(server) {
      server.middlewares.use('/__upload', (request, response) => {
        const hash = createHash('sha256');
        let length = 0;
        request.on('data', (chunk: Buffer) => {
          hash.update(chunk);
          length += chunk.length;
        });
        request.on('end', () => {
          if (request.url?.startsWith('/drop')) request.socket.destroy();
          if (!request.url?.startsWith('/echo')) return;
          response.writeHead(201, 'Stored', { 'Content-Type': 'application/json', 'X-Upload': 'seen' });
          response.end(
            JSON.stringify({
              length,
              sha256: hash.digest('hex'),
              contentType: request.headers['content-type'] ?? null,
              contentLength: request.headers['content-length'] ?? null,
            }),
          );
        });
      });
    },
  };
}

export default defineConfig({
  test: {
    projects: [
      {
        define,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'local-services/src/**/*.test.ts', 'scripts/**/*.test.mjs'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
        },
      },
      {
        define,
        plugins: [react(), uploadRoutes()],
        // Found late, these would be bundled again mid-run and load a second React.
        optimizeDeps: {
          include: [
            'react',
            'react-dom/client',
            'react/jsx-dev-runtime',
            '@ionic/react',
            // The later pages' Ionic controls (src/ui/page-controls.ts) come from these directly.
            '@stencil/react-output-target/runtime',
            '@ionic/core/components/ion-input.js',
            '@ionic/core/components/ion-refresher.js',
            '@ionic/core/components/ion-refresher-content.js',
            '@ionic/core/components/ion-footer.js',
            'ionicons/icons',
            '@capacitor/camera',
            // Found mid-run they make Vite reload, which fails the test files running at that moment.
            'date-fns',
            'react-virtuoso',
            'signature_pad',
          ],
        },
        test: {
          name: 'browser',
          // Real rendering of large pages is slow on a loaded machine; this guards against hangs, it times nothing.
          testTimeout: 60_000,
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
