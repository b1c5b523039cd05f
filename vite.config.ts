import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.mjs';

// The document view's development harness, at a short address of the dev server only.
const devHarness: Plugin = {
  name: 'document-view-harness',
  apply: 'serve',
  configureServer(server) {
    server.middlewares.use((request, _response, next) => {
      if (request.url?.startsWith('/__dev/document-view')) {
        request.url = request.url.replace('/__dev/document-view', '/src/dev/document-view/harness.html');
      }
      next();
    });
  },
};

export default defineConfig({
  plugins: [react(), devHarness, contentSecurityPolicyPlugin()],
  define: {
    // The web has no package information service; the version comes from the build.
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4100, strictPort: true },
  build: {
    target: 'es2022',
    // The shipped app carries no maps: they would publish the sources next to it.
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic declares its per-component modules free of side effects in a package.json of that folder,
        // which the bundler does not read; without this rule every component ships, used or not.
        moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
});
