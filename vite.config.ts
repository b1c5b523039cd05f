import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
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

// What the first screen fetches on demand anyway (the web implementations of the device services start-up
// reads, Ionic's transition and gesture pieces): announced in index.html, they come alongside the main script
// instead of one after another behind it. Pages and the PDF libraries stay on demand; a signed-in start asks
// for the home tabs' code itself (src/app/start.ts).
const ON_DEMAND_AT_START =
  /[\\/]node_modules[\\/](@capacitor[\\/](device|network)[\\/]dist[\\/]esm[\\/]web\.js|@ionic[\\/]core[\\/])/;

type Chunk = Extract<Rolldown.OutputBundle[string], { type: 'chunk' }>;

/** The chunks index.html announces beside the main script. */
function chunksPreloadedAtStart(bundle: Rolldown.OutputBundle): Chunk[] {
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry);
  return chunks.filter(
    (chunk) =>
      entry?.dynamicImports.includes(chunk.fileName) &&
      ON_DEMAND_AT_START.test(chunk.facadeModuleId ?? '') &&
      // The snack bar's element waits for the first snack bar.
      !/[\\/]ion-toast\.js$/.test(chunk.facadeModuleId ?? '') &&
      // The app is drawn in one mode only (app.tsx), so the other mode's page transition never comes.
      !chunk.exports.includes('iosTransitionAnimation'),
  );
}

const firstScreenPreloads: Plugin = {
  name: 'first-screen-preloads',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, { bundle }) {
      if (!bundle) return [];
      return chunksPreloadedAtStart(bundle).map((chunk) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
        injectTo: 'head' as const,
      }));
    },
  },
};

// Nearly every function of the main chunk runs before the first screen (and of the preloaded ones before the
// home tabs); compiled one by one as each is first called, they held the main thread for about a fifth of the
// start. Marked whole, a chunk is compiled as it streams in, off the main thread (Chromium's explicit compile
// hints; to other engines a comment). The mark must open the file, so it goes on after every other plugin.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const eagerMainChunk: Plugin = {
  name: 'eager-main-chunk',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      const entries = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk' && item.isEntry);
      for (const chunk of [...entries, ...chunksPreloadedAtStart(bundle)]) {
        if (chunk.code.startsWith(COMPILE_HINT)) continue;
        chunk.code = COMPILE_HINT + chunk.code;
        // A map made for measuring (never shipped) must skip the added line, or it names the wrong sources.
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const parsed = JSON.parse(map.source) as { mappings: string };
          map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
        }
      }
    },
  },
};

// Ionic React is one module, and any component a page uses keeps its element in that module, in the main
// chunk; so does the back button, which nothing here uses. The overlays are heavy and only later pages show
// them. The build drops these elements from Ionic React's module: src/ui/overlay-controls.ts, the one place
// the overlays may come from, defines them instead, so they travel with the pages that show them.
// The snack bar's toast is defined by src/ui/overlay-host.tsx as it first shows one.
const ELEMENTS_DEFINED_ELSEWHERE = ['ion-modal', 'ion-action-sheet', 'ion-popover', 'ion-back-button', 'ion-toast'];
const OVERLAY_CONTROLS = ['IonModal', 'IonActionSheet', 'IonPopover', 'IonBackButton'];
const DEFINED_BY_THE_SNACK_BAR = ['IonToast'];
// The controls src/ui/page-controls.ts makes itself for the same reason: taken from Ionic React, one would
// bring its element (and the date wheel or search bar behind it) back into the first screen.
const PAGE_CONTROLS = [...readFileSync('src/ui/page-controls.ts', 'utf8').matchAll(/export const (Ion\w+)/g)].map(
  (found) => found[1] ?? '',
);
const IONIC_REACT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"]/g;

/** The first component a source file takes from Ionic React although another module must provide it. */
function misplacedIonicImport(code: string): { name: string; home: string } | null {
  for (const found of code.matchAll(IONIC_REACT_IMPORT)) {
    for (const part of (found[1] ?? '').split(',')) {
      const name =
        part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0] ?? '';
      if (OVERLAY_CONTROLS.includes(name)) return { name, home: 'src/ui/overlay-controls.ts' };
      if (PAGE_CONTROLS.includes(name)) return { name, home: 'src/ui/page-controls.ts' };
      if (DEFINED_BY_THE_SNACK_BAR.includes(name)) return { name, home: 'src/ui/overlay-host.tsx' };
    }
  }
  return null;
}

const elementsDefinedElsewhere: Plugin = {
  name: 'elements-defined-elsewhere',
  apply: 'build',
  transform(code, id) {
    if (/[\\/]src[\\/]/.test(id) && !id.includes('node_modules')) {
      // Taken from Ionic React directly, an overlay would draw an element the build never defined.
      const found = misplacedIonicImport(code);
      // The home module itself may wrap what it hands out.
      if (found && !id.replace(/\\/g, '/').endsWith(found.home)) {
        this.error(`${found.name} comes from ${found.home}, where its element is defined`);
      }
      return null;
    }
    if (!/[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
    let changed = code;
    for (const tag of ELEMENTS_DEFINED_ELSEWHERE) {
      const line = new RegExp(
        `import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/${tag}\\.js';`,
      );
      const found = changed.match(line);
      // A new Ionic that imports it otherwise must not ship with the element defined nowhere.
      if (!found) this.error(`Ionic React no longer imports ${tag} as expected; see elementsDefinedElsewhere`);
      changed = changed.replace(found[0], () => `const ${found[1]} = () => undefined;`);
    }
    return { code: changed, map: null };
  },
};

// The browser flows drive the document view on its harness; only their build carries it as an entry.
const harnessEntry = (mode: string) =>
  mode === 'e2e' ? { input: { main: 'index.html', harness: 'src/dev/document-view/harness.html' } } : {};

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    devHarness,
    contentSecurityPolicyPlugin(),
    firstScreenPreloads,
    elementsDefinedElsewhere,
    eagerMainChunk,
  ],
  define: {
    // The web has no package information service; the version comes from the build.
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4100, strictPort: true },
  build: {
    target: 'es2022',
    // No preload links for what a lazy page imports: the build's helper appended one per chunk, each costing
    // the main thread about a millisecond (more on a slow phone), forty of them for the home tabs alone. The
    // browser finds a page's imports as it reads the page's module; a signed-in start asks for the home
    // tabs' code early enough that the few steps of that do not show (src/app/start.ts).
    modulePreload: false,
    // The shipped app carries no maps: they would publish the sources next to it.
    sourcemap: false,
    // The main chunk (React, the Ionic components the first screen uses, start-up) is just under a megabyte
    // before compression; a chunk larger than that is news.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      ...harnessEntry(mode),
      treeshake: {
        // Ionic declares its per-component modules free of side effects in a package.json of that folder,
        // which the bundler does not read; without this rule every component ships, used or not.
        moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
}));
