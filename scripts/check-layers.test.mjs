/*
 * These tests pin the layer checker by feeding it short source strings, so no files are read from
 * disk. The first group checks which specifiers the import scanner pulls out of a source. The
 * second runs the real rule table against made-up modules, one table of refused imports and one of
 * allowed ones. The file paths matter as much as the sources, since relative specifiers are
 * resolved against them.
 */
import { describe, expect, it } from 'vitest';
import { checkLayers, importsOf } from './check-layers.mjs';

/**
 * Returns one specifier per broken rule, so an import that breaks two rules appears twice.
 */
const breachesOf = (file, source) => checkLayers([{ file, source }]).map((breach) => breach.specifier);

describe('importsOf', () => {
  // Each row gives a title, a source and the specifiers expected in order. The comment row expects
  // none because comments are stripped before matching.
  it.each([
    ['a named import', "import { a } from './a';", ['./a']],
    ['a type import over lines', "import type {\n  A,\n  B,\n} from '../b';", ['../b']],
    ['a re-export', "export { a } from './a';", ['./a']],
    ['a side-effect import', "import './login.css';", ['./login.css']],
    ['a lazy import', "const page = () => import('../app/x');", ['../app/x']],
    ['an import in a comment', "// import { a } from '../app/x';\n/* from '../app/y' */", []],
  ])('finds %s', (_case, source, specifiers) => {
    expect(importsOf(source)).toEqual(specifiers);
  });
});

describe('the layer rules', () => {
  it.each([
    ['a page that imports app/', 'member/login/sign-in-page.tsx', "import { x } from '../../app/start';"],
    ['a lazy import of app/', 'home/home-page.tsx', "const x = () => import('../app/page-builders');"],
    ['host/ that imports sign-task/', 'host/document-view/x.ts', "import { x } from '../../sign-task/bridge/codec';"],
    ['host/ that imports net/', 'host/support-desk-host.ts', "import { Http } from '../net/http';"],
    ['navigation/ that imports a page', 'navigation/routes.ts', "import { P } from '../member/login/p';"],
    ['a record that writes files', 'records/signature/x.ts', "import { platform } from '../../platform/platform';"],
    ['a record that posts events', 'records/sign-task/x.ts', "import { E } from '../../net/event-bus-utils';"],
    ['net/ that translates', 'net/http.ts', "import { translate } from '../i18n/i18n';"],
    ['net/ that uses i18next', 'net/x.ts', "import i18next from 'i18next';"],
  ])('refuses %s', (_case, file, source) => {
    // Each row must break exactly one rule. A host/ file importing app/ would give two, since both
    // the app/ rule and the host/ rule refuse it.
    expect(breachesOf(file, source)).toHaveLength(1);
  });

  // These are near misses of the rules: '../sign-task/y' seen from records/signature/ resolves to
  // records/sign-task/y, not to the sign-task/ folder.
  it.each([
    ['app/ importing anything', 'app/start.ts', "import { x } from '../member/member-service';"],
    ['the entry point importing app/', 'main.tsx', "import { start } from './app/start';"],
    [
      'host/ within itself, core/ and platform/',
      'host/a/b.ts',
      "import '../c';\nimport '../../core/cubit';\nimport '../../platform/files';",
    ],
    ['host/ using packages', 'host/x.ts', "import { getDocument } from 'pdfjs-dist';"],
    ['a host/ test driving the app side', 'host/x.test.ts', "import { A } from '../sign-task/bridge/a';"],
    [
      'navigation/ naming records and bridge types',
      'navigation/routes.ts',
      "import type { R } from '../records/sign-task/r';\nimport type { W } from '../sign-task/bridge/w';",
    ],
    ['a record reading another record', 'records/signature/x.ts', "import { y } from '../sign-task/y';"],
    ['a page importing navigation/', 'member/login/p.tsx', "import { AppRouter } from '../../navigation/app-router';"],
  ])('allows %s', (_case, file, source) => {
    expect(breachesOf(file, source)).toEqual([]);
  });
});
