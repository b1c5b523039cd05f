/*
 * Builds the app with vite and prints, for each command-line argument, the entry-chunk modules
 * whose id contains it, each followed by the modules of that same chunk that import it.
 */
import { build } from 'vite';
const targets = process.argv.slice(2);
await build({ logLevel: 'silent', build: { outDir: '/tmp/load2-dist2', emptyOutDir: true }, plugins: [{
  name: 'who', generateBundle(_o, bundle) {
    const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
    const inMain = new Set(Object.keys(entry.modules));
    for (const t of targets) for (const id of inMain) if (id.includes(t)) {
      const info = this.getModuleInfo(id);
      console.log(id.replace(/.*node_modules\//,''), '<-', info.importers.filter(i=>inMain.has(i)).map(i=>i.replace(/.*node_modules\//,'').replace(process.cwd(),'')).join(', '));
    }
  } }] });
