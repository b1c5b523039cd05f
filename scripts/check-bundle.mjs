// Checks what a build ships: no source maps, no build-settings object, no setting that only test builds
// carry, a Content-Security-Policy ahead of every script in index.html, and a first screen that stays light
// and is compiled as it streams in.
//
//   node scripts/check-bundle.mjs [dist]
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** What the first screen may load, compressed: a page added later must come with its own code. */
export const FIRST_SCREEN_GZIP_LIMIT_KB = 250;

/** Opening a script, it has the engine compile all of it off the main thread (see vite.config.ts). */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The scripts the first screen loads: index.html's module scripts with what they import statically, and its
 * preloads (fetched, not followed). Code fetched on demand (`import("…")`) is not counted.
 */
export function firstScreenScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const listed = (pattern) => [...html.matchAll(pattern)].map((match) => join(dist, match[1]));
  const preloads = listed(/<link[^>]*\brel="modulepreload"[^>]*\bhref="\/?([^"]+\.js)"/g);
  const found = new Set([...listed(/<script[^>]*\bsrc="\/?([^"]+\.js)"/g), ...preloads].filter(existsSync));
  const queue = [...found].filter((file) => !preloads.includes(file));
  while (queue.length > 0) {
    const file = queue.shift();
    for (const match of readFileSync(file, 'utf8').matchAll(/(?:\bfrom|\bimport)\s*["']([^"']+\.js)["']/g)) {
      const next = resolve(dirname(file), match[1]);
      if (!found.has(next) && existsSync(next)) {
        found.add(next);
        queue.push(next);
      }
    }
  }
  return [...found];
}

/** Values the test builds' settings hold and the shipped build must not (from .env.e2e). */
export function testOnlyValues(envText) {
  return envText
    .split('\n')
    .map((line) => /^\s*(VITE_DEV_IDP_ACCOUNT)\s*=\s*(.+?)\s*$/.exec(line))
    .filter((match) => match !== null)
    .map((match) => ({ setting: match[1], value: match[2] }));
}

/** Every fault found in the build at `dist`; empty when it is fit to ship. */
export function checkBundle(dist, testOnly = []) {
  const faults = [];
  const files = filesUnder(dist);
  for (const file of files.filter((f) => f.endsWith('.map')))
    faults.push(`${relative(dist, file)}: a source map ships with the app`);
  for (const file of files.filter((f) => /\.m?js$/.test(f))) {
    const code = readFileSync(file, 'utf8');
    const name = relative(dist, file);
    // An object with setting names as keys: `import.meta.env` read as a whole.
    if (/[{,]\s*["'`]?VITE_[A-Z0-9_]+["'`]?\s*:/.test(code)) faults.push(`${name}: carries the build-settings object`);
    if (/sourceMappingURL=/.test(code)) faults.push(`${name}: points at a source map`);
    for (const { setting, value } of testOnly)
      if (code.includes(value)) faults.push(`${name}: carries ${setting}, a setting of test builds only`);
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const policy = html.search(/<meta http-equiv="Content-Security-Policy"/i);
  const firstScript = html.search(/<script\b/i);
  if (policy < 0) faults.push('index.html: no Content-Security-Policy');
  else if (firstScript >= 0 && firstScript < policy) faults.push('index.html: a script comes before the policy');
  if (/<script\b(?![^>]*\bsrc=)[^>]*>/i.test(html)) faults.push('index.html: an inline script');
  // Anywhere but at the very start the hint is an ordinary comment, and the start compiles on the main thread.
  for (const match of html.matchAll(/<script[^>]*\bsrc="\/?([^"]+\.js)"/g)) {
    const file = join(dist, match[1]);
    if (existsSync(file) && !readFileSync(file, 'utf8').startsWith(COMPILE_HINT))
      faults.push(`${match[1]}: does not open with the compile hint`);
  }
  const gzipKb =
    firstScreenScripts(dist).reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0) / 1024;
  if (gzipKb > FIRST_SCREEN_GZIP_LIMIT_KB)
    faults.push(
      `the first screen loads ${gzipKb.toFixed(1)} KB of script (gzip), over ${FIRST_SCREEN_GZIP_LIMIT_KB} KB`,
    );
  return faults;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = resolve(ROOT, process.argv[2] ?? 'dist');
  let envText = '';
  try {
    envText = readFileSync(join(ROOT, '.env.e2e'), 'utf8');
  } catch {
    // No test settings: nothing test-only to look for.
  }
  const faults = checkBundle(dist, testOnlyValues(envText));
  for (const fault of faults) console.error(fault);
  console.log(
    faults.length === 0 ? `bundle: ${relative(ROOT, dist)} is fit to ship` : `bundle: ${faults.length} faults`,
  );
  process.exit(faults.length === 0 ? 0 : 1);
}
