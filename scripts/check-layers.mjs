// Fails when a module imports across a layer boundary that Biome's restricted imports cannot express.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE_DIR = 'src';

const isTest = (file) => /\.test\.tsx?$/.test(file);
const under =
  (...folders) =>
  (path) =>
    path !== null && folders.some((folder) => path === folder || path.startsWith(`${folder}/`));

/**
 * Each rule: which importing files it covers (paths relative to src/), which imports it refuses (a path
 * relative to src/ for our modules, the bare name for packages), and the reason printed with each breach.
 */
export const RULES = [
  {
    covers: (file) => !under('app')(file) && file !== 'main.tsx',
    refuses: (target) => under('app')(target.path),
    reason: 'app/ sits on top: it registers the pages, and nothing imports it',
  },
  {
    // The tests of host/ drive its far end from the app side of the channels, as the app does.
    covers: (file) => under('host')(file) && !isTest(file),
    refuses: (target) => target.path !== null && !under('host', 'core', 'platform')(target.path),
    reason: 'host/ imports only core/ and platform/; the app reaches it through the message channels',
  },
  {
    covers: under('navigation'),
    refuses: (target) =>
      target.path !== null &&
      !under(
        'navigation',
        'core',
        'platform',
        'ui',
        'i18n',
        'records',
        'sign-task/bridge',
        'sign-task/signer',
      )(target.path),
    reason:
      'navigation/ sits below the pages: it may name records, signers and bridge types, and use ui/ and platform/',
  },
  {
    covers: (file) => under('records')(file) && !isTest(file),
    refuses: (target) => under('platform', 'net/event-bus-utils')(target.path),
    reason: 'records neither write files nor post events: the state holders and services that use them do',
  },
  {
    covers: under('net'),
    refuses: (target) => under('i18n')(target.path) || /^(react-)?i18next(\/|$)/.test(target.bare ?? ''),
    reason: 'net/ translates nothing: texts are looked up where alerts are shown',
  },
];

const IMPORT =
  /(?:^|[;\n])\s*(?:import|export)\s[^;]*?from\s*['"]([^'"]+)['"]|(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The specifiers a module imports, with comments left out. */
export function importsOf(source) {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  return [...code.matchAll(IMPORT)].map((match) => match[1] ?? match[2] ?? match[3]);
}

/** Where a specifier points: a path under src/ (without extension) for our modules, or a package name. */
export function targetOf(file, specifier) {
  if (!specifier.startsWith('.')) return { path: null, bare: specifier };
  const path = posix.normalize(posix.join(posix.dirname(file), specifier));
  return { path: path.replace(/\.(tsx?|mjs|js|css|json)$/, ''), bare: null };
}

/** Every breach in a set of modules given as { file (relative to src/), source }. */
export function checkLayers(modules) {
  const breaches = [];
  for (const { file, source } of modules) {
    for (const specifier of importsOf(source)) {
      const target = targetOf(file, specifier);
      for (const rule of RULES) {
        if (rule.covers(file) && rule.refuses(target)) breaches.push({ file, specifier, reason: rule.reason });
      }
    }
  }
  return breaches;
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|tsx)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

export function main() {
  const dir = join(ROOT, SOURCE_DIR);
  const modules = sourceFiles(dir).map((path) => ({
    file: relative(dir, path).split('\\').join('/'),
    source: readFileSync(path, 'utf8'),
  }));
  const breaches = checkLayers(modules);
  for (const breach of breaches) {
    console.error(`${SOURCE_DIR}/${breach.file}: imports '${breach.specifier}': ${breach.reason}`);
  }
  console.log(`${modules.length} modules checked, ${breaches.length} layer breaches`);
  return breaches.length === 0 ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main();
}
