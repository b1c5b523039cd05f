import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react()],
  define: {
    // The web has no package information service; the version comes from the build.
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4100, strictPort: true },
  // Ionic React bundles all its components into the main chunk; pdf tools load on demand.
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 1600 },
});
