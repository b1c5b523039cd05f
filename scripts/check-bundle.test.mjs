import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPILE_HINT, checkBundle, testOnlyValues } from './check-bundle.mjs';

const POLICY = `<meta http-equiv="Content-Security-Policy" content="script-src 'self'" />`;
const SOUND_HTML = `<head><meta charset="utf-8" />${POLICY}<script type="module" src="/assets/index.js"></script></head>`;
const SOUND_JS = `${COMPILE_HINT}const host=\`http://127.0.0.1:4101\`;function f(e=\`\`){return e}`;
const TEST_ONLY = [{ setting: 'VITE_DEV_IDP_ACCOUNT', value: 'gina@example.test:Gina Park' }];

let dist = '';
afterEach(() => rmSync(dist, { recursive: true, force: true }));

function build(files) {
  dist = mkdtempSync(join(tmpdir(), 'bundle-'));
  mkdirSync(join(dist, 'assets'));
  for (const [name, text] of Object.entries({ 'index.html': SOUND_HTML, 'assets/index.js': SOUND_JS, ...files }))
    writeFileSync(join(dist, name), text);
  return checkBundle(dist, TEST_ONLY);
}

describe('the shipped-build check', () => {
  it('passes a build with its policy first and only settings read by name', () => {
    expect(build({})).toEqual([]);
  });

  it.each([
    ['a source map', { 'assets/index.js.map': '{}' }, 'a source map ships'],
    [
      'a map comment',
      { 'assets/index.js': `${SOUND_JS}\n//# sourceMappingURL=index.js.map` },
      'points at a source map',
    ],
    [
      'the settings object',
      { 'assets/index.js': 'const e={VITE_MEMBER_CENTER_HOST:`x`,VITE_X:``};' },
      'build-settings object',
    ],
    ['the test account', { 'assets/p.js': 'const a=`gina@example.test:Gina Park`;' }, 'VITE_DEV_IDP_ACCOUNT'],
    [
      'no policy',
      { 'index.html': '<head><script type="module" src="/a.js"></script></head>' },
      'no Content-Security-Policy',
    ],
    [
      'a script before the policy',
      { 'index.html': `<head><script type="module" src="/a.js"></script>${POLICY}</head>` },
      'before the policy',
    ],
    ['an inline script', { 'index.html': `<head>${POLICY}<script>alert(1)</script></head>` }, 'an inline script'],
    ['a main script without the compile hint', { 'assets/index.js': 'const a=1;' }, 'compile hint'],
    [
      'the compile hint after other code',
      { 'assets/index.js': `const m=[];\n${COMPILE_HINT}const a=1;` },
      'compile hint',
    ],
  ])('finds %s', (_what, files, fault) => {
    expect(build(files).join('\n')).toContain(fault);
  });

  describe("the first screen's weight", () => {
    // Random text hardly compresses, so this one script alone is over the limit.
    const heavy = `const t=\`${randomBytes(300 * 1024).toString('base64')}\`;`;
    it.each([
      ['imported by the main script', `import{a}from"./heavy.js";${SOUND_JS}`, true],
      ['preloaded', SOUND_JS, true],
      ['fetched on demand', `const p=()=>import("./heavy.js");${SOUND_JS}`, false],
    ])('counts a heavy script %s', (what, main, counted) => {
      const html =
        what === 'preloaded'
          ? SOUND_HTML.replace('</head>', '<link rel="modulepreload" crossorigin href="/assets/heavy.js"></head>')
          : SOUND_HTML;
      const faults = build({ 'index.html': html, 'assets/index.js': main, 'assets/heavy.js': heavy });
      expect(faults.some((fault) => fault.includes('the first screen loads'))).toBe(counted);
    });
  });

  it('reads the test-only values from the test settings, comments and other settings left out', () => {
    const env = '# VITE_DEV_IDP_ACCOUNT=old\nVITE_TEST_HOOKS=true\nVITE_DEV_IDP_ACCOUNT=gina@example.test:Gina Park\n';
    expect(testOnlyValues(env)).toEqual(TEST_ONLY);
  });
});
