// Runs bench/remote-draft-save.ts through Vite's module loader. See bench/README.md.
//
//   node bench/remote-draft-save.mjs [runs]
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import '../scripts/node20-polyfills.mjs';
import { createServer } from 'vite';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const runs = Math.max(1, Number.parseInt(process.argv[2] ?? '20', 10) || 20);
const server = await createServer({
  root: ROOT,
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false },
  define: { __APP_VERSION__: JSON.stringify('0.0.0-bench') },
});
try {
  const bench = await server.ssrLoadModule('/bench/remote-draft-save.ts');
  console.log(await bench.main(runs));
} finally {
  await server.close();
}
