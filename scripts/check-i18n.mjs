// Fails when a translation key used in the app has no text in one of the app's languages; warns about keys only
// other languages have.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseAst } from 'vite';

export const LANGS_DIR = 'public/assets/langs';
export const OTHER_LANGUAGES = ['de', 'ko', 'it', 'ja', 'zh-TW', 'zh-CN', 'es', 'fr'];
const PLURAL_SUFFIXES = ['zero', 'one', 'two', 'few', 'many', 'other'];
const PLURAL_KEY = new RegExp(`^(.+)_(${PLURAL_SUFFIXES.join('|')})$`);
// `tk` marks keys that are stored in tables and translated elsewhere.
const KEY_FUNCTIONS = new Set(['t', 'translate', 'tk']);

function lineStarts(source) {
  const starts = [0];
  for (let i = 0; i < source.length; i++) if (source[i] === '\n') starts.push(i + 1);
  return starts;
}

function lineOf(starts, offset) {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return low + 1;
}

// A key is a plain string; a template literal counts only when it has no `${}`, since anything else is built at run time.
function literalText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  if (node.type === 'JSXExpressionContainer') return literalText(node.expression);
  return null;
}

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  // i18n.t('key'), i18next.t('key')
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.name === 't') return 't';
  return null;
}

function hasCountOption(node) {
  return (
    node?.type === 'ObjectExpression' &&
    node.properties.some((p) => p.type === 'Property' && !p.computed && (p.key.name ?? p.key.value) === 'count')
  );
}

function jsxName(node) {
  return node.type === 'JSXIdentifier' ? node.name : null;
}

function visit(node, onNode) {
  if (Array.isArray(node)) {
    for (const item of node) visit(item, onNode);
    return;
  }
  if (!node || typeof node !== 'object' || typeof node.type !== 'string') return;
  onNode(node);
  for (const [name, value] of Object.entries(node)) {
    if (name !== 'type' && value && typeof value === 'object') visit(value, onNode);
  }
}

function langOf(filename) {
  if (filename.endsWith('.tsx')) return 'tsx';
  if (filename.endsWith('.ts')) return 'ts';
  if (filename.endsWith('.jsx')) return 'jsx';
  return 'js';
}

// Returns [{ key, line, plural }] for every literal key in the source; throws with the parser's message on bad syntax.
export function extractKeys(source, filename = 'source.tsx') {
  const ast = parseAst(source, { lang: langOf(filename) }, filename);
  const starts = lineStarts(source);
  const keys = [];
  visit(ast, (node) => {
    if (node.type === 'CallExpression') {
      const name = calleeName(node.callee);
      if (!KEY_FUNCTIONS.has(name)) return;
      const key = literalText(node.arguments[0]);
      if (key === null) return;
      keys.push({
        key,
        line: lineOf(starts, node.arguments[0].start),
        plural: name !== 'tk' && hasCountOption(node.arguments[1]),
      });
    } else if (node.type === 'JSXOpeningElement' && jsxName(node.name) === 'Trans') {
      const attribute = (wanted) =>
        node.attributes.find((a) => a.type === 'JSXAttribute' && jsxName(a.name) === wanted);
      const keyAttribute = attribute('i18nKey');
      const key = literalText(keyAttribute?.value);
      if (key === null) return;
      keys.push({ key, line: lineOf(starts, keyAttribute.start), plural: attribute('count') !== undefined });
    }
  });
  return keys;
}

// Nested objects are reached by dotted paths, the way i18next looks them up.
export function flattenTexts(value, prefix = '', into = new Map()) {
  for (const [name, text] of Object.entries(value)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (text && typeof text === 'object' && !Array.isArray(text)) flattenTexts(text, key, into);
    else into.set(key, text);
  }
  return into;
}

export function parseTexts(json, name) {
  let value;
  try {
    value = JSON.parse(json);
  } catch (error) {
    throw new Error(`${name} is not valid JSON: ${error.message}`);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`${name} must hold a JSON object of key to text`);
  }
  return flattenTexts(value);
}

// i18next looks a counted key up by the language's own plural forms (key_one/key_other in English, key_other alone
// in Japanese, key_many too in French), falling back to the key itself.
export function hasText(texts, { key, plural }, language = 'en') {
  if (texts.has(key)) return true;
  return plural && pluralForms(language).every((form) => texts.has(`${key}_${form}`));
}

function languageName(language) {
  return new Intl.DisplayNames(['en'], { type: 'language' }).of(language);
}

function pluralForms(language) {
  return new Intl.PluralRules(language).resolvedOptions().pluralCategories;
}

// A language may need plural forms English lacks (French "_many"), so those count as known when English has the key.
export function extraKeys(texts, english) {
  return [...texts.keys()].filter((key) => {
    if (english.has(key)) return false;
    const base = PLURAL_KEY.exec(key)?.[1];
    return !(base && (english.has(base) || PLURAL_SUFFIXES.some((s) => english.has(`${base}_${s}`))));
  });
}

function sourceFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => /\.tsx?$/.test(file) && !/\.d\.ts$/.test(file) && !/\.test\.tsx?$/.test(file))
    .sort()
    .map((file) => join(dir, file));
}

// Returns { errors, warnings, used } as lines to print; `used` counts distinct keys.
export function checkI18n(root) {
  const errors = [];
  const warnings = [];
  const englishPath = join(root, LANGS_DIR, 'en.json');
  let english;
  try {
    english = parseTexts(readFileSync(englishPath, 'utf8'), relative(root, englishPath));
  } catch (error) {
    const message = error.code === 'ENOENT' ? `${relative(root, englishPath)} is missing` : error.message;
    return { errors: [message], warnings, used: 0 };
  }

  const used = new Map();
  for (const file of sourceFiles(join(root, 'src'))) {
    const name = relative(root, file);
    let keys;
    try {
      keys = extractKeys(readFileSync(file, 'utf8'), file);
    } catch (error) {
      const where = error.loc?.line ? `${name}:${error.loc.line}` : name;
      const reason = error.message.split('\n').find((line) => line && !/^Parse failed/.test(line)) ?? error.message;
      errors.push(`${where}: cannot read the code: ${reason}`);
      continue;
    }
    for (const use of keys) {
      // A key counted in one place needs its plural forms, or the key itself, wherever it is looked up.
      if (!used.get(use.key)?.plural) used.set(use.key, use);
      if (hasText(english, use)) continue;
      const forms = use.plural ? ` (or "${use.key}_one" and "${use.key}_other")` : '';
      errors.push(`${name}:${use.line}: "${use.key}"${forms} has no English text`);
    }
  }

  for (const language of OTHER_LANGUAGES) {
    const path = join(root, LANGS_DIR, `${language}.json`);
    const file = relative(root, path);
    let texts;
    try {
      texts = parseTexts(readFileSync(path, 'utf8'), file);
    } catch (error) {
      // The app would fail to load this language, so it is an error, not a warning.
      errors.push(error.code === 'ENOENT' ? `${file} is missing` : error.message);
      continue;
    }
    // Keys English lacks are reported once, with their place, above.
    const missing = [...used.values()]
      .filter((use) => hasText(english, use) && !hasText(texts, use, language))
      .map((use) => `"${use.key}"`);
    if (missing.length > 0) {
      const count = missing.length === 1 ? '1 key' : `${missing.length} keys`;
      const verb = missing.length === 1 ? 'has' : 'have';
      errors.push(
        `${file}: ${count} used in the code ${verb} no ${languageName(language)} text: ${missing.join(', ')}`,
      );
    }
    for (const key of extraKeys(texts, english)) {
      warnings.push(`${file}: "${key}" is not in en.json`);
    }
  }
  return { errors, warnings, used: used.size };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const { errors, warnings, used } = checkI18n(root);
  for (const line of warnings) console.warn(`warning: ${line}`);
  for (const line of errors) console.error(line);
  if (errors.length > 0) {
    console.error(`i18n: ${errors.length} problem${errors.length === 1 ? '' : 's'} found`);
    process.exit(1);
  }
  console.log(`i18n: ${used} keys used, all have texts in the ${OTHER_LANGUAGES.length + 1} languages`);
}
