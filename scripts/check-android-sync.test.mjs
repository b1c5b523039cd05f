import { describe, expect, it } from 'vitest';
import { syncProblems } from './check-android-sync.mjs';

const CLEAN = '✔ copy android in 135ms\n[info] Found 10 Capacitor plugins for android:\n[info] Sync finished in 0.4s\n';

describe('the Android sync check', () => {
  it.each([
    ['a clean sync', { status: 0, output: CLEAN, before: [], after: [] }, []],
    [
      'changes that were there before',
      { status: 0, output: CLEAN, before: [' M src/a.ts'], after: [' M src/a.ts'] },
      [],
    ],
    [
      'a failed sync',
      { status: 1, output: '[error] Could not find the web assets directory: ./dist.\n', before: [], after: [] },
      [
        'cap sync android ended with exit code 1',
        'cap sync android said: [error] Could not find the web assets directory: ./dist.',
      ],
    ],
    [
      'a warning',
      { status: 0, output: `${CLEAN}[warn] Plugin x has no Android code\n`, before: [], after: [] },
      ['cap sync android said: [warn] Plugin x has no Android code'],
    ],
    [
      'a copied file git sees',
      { status: 0, output: CLEAN, before: [], after: ['?? android/app/src/main/assets/public/index.html'] },
      ['cap sync android left a change: ?? android/app/src/main/assets/public/index.html'],
    ],
    [
      'a killed sync',
      { status: null, output: '', before: [], after: [] },
      ['cap sync android ended with no exit code'],
    ],
  ])('%s', (_name, run, problems) => {
    expect(syncProblems(run)).toEqual(problems);
  });
});
