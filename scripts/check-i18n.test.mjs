import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkI18n, extractKeys, extraKeys, hasText, OTHER_LANGUAGES, parseTexts } from './check-i18n.mjs';

describe('extractKeys', () => {
  it.each([
    ['single quotes', "t('a')", ['a']],
    ['double quotes', 't("a")', ['a']],
    ['template without substitution', 't(`a`)', ['a']],
    ['template with substitution is built at run time', `t(\`a_\${kind}\`)`, []],
    ['a variable is not a key', 't(key)', []],
    ['i18n.t with options', "i18n.t('a', { name })", ['a']],
    ['i18next.t', "i18next.t('a')", ['a']],
    ['translate', "translate('a')", ['a']],
    ['tk marker in a table', "const rows = { 401: tk('a'), 402: tk('b') }", ['a', 'b']],
    ['Trans with a string', '<Trans i18nKey="a" />', ['a']],
    ['Trans with a braced string', "<Trans i18nKey={'a'}>x</Trans>", ['a']],
    ['other functions ending in t', "split('a'); format('b'); obj.get('c'); getT('d')", []],
    ['a computed member is not t', "obj['t']('a')", []],
    ['comments are not code', "// t('a')\n/* t('b') */", []],
    ['strings are not code', `const s = "t('a')";`, []],
    ['JSX text with an apostrophe', "<p>Don't {t('a')} it's</p>", ['a']],
    ['a type assertion in a .ts file', "const x = <string>y; t('a')", ['a'], 'x.ts'],
  ])('%s', (_, source, keys, file = 'x.tsx') => {
    expect(extractKeys(source, file).map((use) => use.key)).toEqual(keys);
  });

  it('gives the line of each key and whether it is counted', () => {
    const source = [
      "const s = '😀 ünï';",
      "t('plain');",
      'i18n.t(',
      "  'files',",
      '  { count: n },',
      ');',
      "t('shorthand', { count });",
      "<Trans i18nKey='rows' count={n} />;",
    ].join('\n');
    expect(extractKeys(source, 'x.tsx')).toEqual([
      { key: 'plain', line: 2, plural: false },
      { key: 'files', line: 4, plural: true },
      { key: 'shorthand', line: 7, plural: true },
      { key: 'rows', line: 8, plural: true },
    ]);
  });

  it('throws on code it cannot parse', () => {
    expect(() => extractKeys('const = ;', 'x.ts')).toThrow();
  });
});

describe('English texts', () => {
  const english = parseTexts(
    JSON.stringify({
      ok: 'OK',
      files_one: '{{count}} file',
      files_other: '{{count}} files',
      only_other: 'x',
      menu: { open: 'Open' },
    }),
    'en.json',
  );

  it.each([
    [{ key: 'ok', plural: false }, true],
    [{ key: 'missing', plural: false }, false],
    [{ key: 'menu.open', plural: false }, true],
    [{ key: 'menu', plural: false }, false],
    [{ key: 'files', plural: true }, true],
    [{ key: 'files', plural: false }, false],
    [{ key: 'ok', plural: true }, true],
    [{ key: 'only', plural: true }, false],
  ])('%o has text: %s', (use, expected) => {
    expect(hasText(english, use)).toBe(expected);
  });

  it.each([
    ['ja', { files_other: 'x' }, true],
    ['ja', { files: 'x' }, true],
    ['de', { files_other: 'x' }, false],
    ['de', { files_one: 'x', files_other: 'x' }, true],
    ['fr', { files_one: 'x', files_other: 'x' }, false],
    ['fr', { files_one: 'x', files_many: 'x', files_other: 'x' }, true],
  ])('a counted key in %s with %o has text: %s', (language, texts, expected) => {
    expect(hasText(parseTexts(JSON.stringify(texts), 'x.json'), { key: 'files', plural: true }, language)).toBe(
      expected,
    );
  });

  it.each([
    ['not JSON', '{"a": "b",}', /en\.json is not valid JSON/],
    ['an array', '["a"]', /JSON object/],
  ])('rejects a file that is %s', (_, json, message) => {
    expect(() => parseTexts(json, 'en.json')).toThrow(message);
  });

  it('flags keys English lacks, except plural forms of English keys', () => {
    const french = parseTexts(
      JSON.stringify({ ok: 'OK', files_many: 'x', ok_other: 'x', ghost: 'x', ghost_one: 'x', menu: { close: 'x' } }),
      'fr.json',
    );
    expect(extraKeys(french, english)).toEqual(['ghost', 'ghost_one', 'menu.close']);
  });
});

describe('checkI18n', () => {
  let root;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function project(files) {
    root = mkdtempSync(join(tmpdir(), 'i18n-'));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(root, name, '..'), { recursive: true });
      writeFileSync(join(root, name), text);
    }
    return root;
  }

  // Every other language with the same texts, so a case names only the file it is about.
  function languages(json) {
    return Object.fromEntries(OTHER_LANGUAGES.map((language) => [`public/assets/langs/${language}.json`, json]));
  }

  it('reports each missing English key with its place, skips tests, warns about extra keys', () => {
    project({
      ...languages('{"ok": "OK"}'),
      'public/assets/langs/en.json': '{"ok": "OK"}',
      'public/assets/langs/de.json': '{"ok": "OK", "stale": "Alt"}',
      'src/home/home-page.tsx': "export const A = () => <p>{t('ok')}</p>;\nconst b = t('gone');\n",
      'src/home/home-page.test.tsx': "t('not_checked');\n",
      'src/broken.ts': 'const = ;\n',
    });
    expect(checkI18n(root)).toEqual({
      errors: [
        expect.stringMatching(/^src\/broken\.ts:1: cannot read the code/),
        'src/home/home-page.tsx:2: "gone" has no English text',
      ],
      warnings: ['public/assets/langs/de.json: "stale" is not in en.json'],
      used: 2,
    });
  });

  it('names each language that lacks a used key, and the keys', () => {
    project({
      ...languages('{"ok": "OK", "files_other": "x", "unused": "x"}'),
      'public/assets/langs/en.json': '{"ok": "OK", "files_one": "x", "files_other": "x", "unused": "x"}',
      'public/assets/langs/ja.json': '{"files_other": "x"}',
      'public/assets/langs/ko.json': '{"ok": "OK", "files_other": "x"}',
      'public/assets/langs/de.json': '{"ok": "OK", "files_other": "x"}',
      'public/assets/langs/fr.json': '{"ok": "OK", "files_one": "x", "files_many": "x", "files_other": "x"}',
      'public/assets/langs/it.json': '{"ok": "OK", "files": "x"}',
      'public/assets/langs/es.json': '{"ok": "OK", "files": "x"}',
      'public/assets/langs/zh-CN.json': '{}',
      'src/a.tsx': "t('ok'); t('files', { count });\n",
    });
    expect(checkI18n(root).errors).toEqual([
      'public/assets/langs/de.json: 1 key used in the code has no German text: "files"',
      'public/assets/langs/ja.json: 1 key used in the code has no Japanese text: "ok"',
      'public/assets/langs/zh-CN.json: 2 keys used in the code have no Chinese (China) text: "ok", "files"',
    ]);
  });

  it('fails on a language file that is missing', () => {
    const { 'public/assets/langs/zh-CN.json': _, ...files } = languages('{}');
    project({ ...files, 'public/assets/langs/en.json': '{}' });
    expect(checkI18n(root).errors).toEqual(['public/assets/langs/zh-CN.json is missing']);
  });

  it.each([
    ['missing', {}, 'public/assets/langs/en.json is missing'],
    ['broken', { 'public/assets/langs/en.json': '{' }, expect.stringMatching(/en\.json is not valid JSON/)],
  ])('fails when en.json is %s', (_, files, message) => {
    project(files);
    expect(checkI18n(root).errors).toEqual([message]);
  });

  it('fails on another language file that is not valid JSON', () => {
    project({ ...languages('{}'), 'public/assets/langs/en.json': '{}', 'public/assets/langs/ko.json': '{"a": }' });
    expect(checkI18n(root).errors).toEqual([expect.stringMatching(/ko\.json is not valid JSON/)]);
  });
});
