import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkI18n, extractKeys, extraKeys, hasText, parseTexts } from './check-i18n.mjs';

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

  it('reports each missing key with its place, skips tests, warns about extra keys', () => {
    project({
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

  it.each([
    ['missing', {}, 'public/assets/langs/en.json is missing'],
    ['broken', { 'public/assets/langs/en.json': '{' }, expect.stringMatching(/en\.json is not valid JSON/)],
  ])('fails when en.json is %s', (_, files, message) => {
    project(files);
    expect(checkI18n(root).errors).toEqual([message]);
  });

  it('fails on another language file that is not valid JSON', () => {
    project({ 'public/assets/langs/en.json': '{}', 'public/assets/langs/ko.json': '{"a": }' });
    expect(checkI18n(root).errors).toEqual([expect.stringMatching(/ko\.json is not valid JSON/)]);
  });
});
