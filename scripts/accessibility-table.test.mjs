import { describe, expect, it } from 'vitest';
import { accessibilityTables, collectNotes, collectRoads } from './accessibility-table.mjs';

const note = (type, description) => ({ type, description });
const spec = (title, status, annotations = []) => ({
  title,
  tests: [{ status, annotations: [], results: [{ status: 'passed', annotations }] }],
});
const roadSuite = (road, specs) => ({ title: `${road} survives its faults`, specs });

// Two flows check the same sheet; the fault table has two roads, one with a retry and a failure.
const REPORT = {
  suites: [
    {
      title: 'templates-manage.spec.ts',
      file: 'templates-manage.spec.ts',
      specs: [
        spec('a rename', 'expected', [
          note('smallest target', 'the rename sheet: 48 x 48 (Apply)'),
          note(
            'axe',
            'the rename sheet: moderate region: All page content should be contained by landmarks [ion-modal]',
          ),
          note('controls', 'the rename sheet: Cancel | Back: 40 x 40'),
          note('attachment', 'not a note'),
        ]),
      ],
      suites: [
        {
          title: 'tags',
          specs: [spec('again', 'expected', [note('smallest target', 'the rename sheet: 48 x 48 (Apply)')])],
        },
      ],
    },
    {
      title: 'road-faults.spec.ts',
      file: 'road-faults.spec.ts',
      specs: [],
      suites: [
        roadSuite('sign in', [
          spec('a 500: one alert, no spinner', 'expected'),
          spec('offline: one alert, no spinner', 'flaky'),
        ]),
        roadSuite('template rename', [
          spec('a 500: one alert, no spinner', 'unexpected'),
          spec('offline: one alert, no spinner', 'skipped'),
        ]),
      ],
    },
  ],
};

describe('the accessibility table', () => {
  it('gathers each page once, with every kind of note and each text once', () => {
    expect([...collectNotes(REPORT)]).toEqual([
      [
        'the rename sheet',
        {
          smallest: new Set(['48 x 48 (Apply)']),
          controls: new Set(['Cancel | Back: 40 x 40']),
          axe: new Set(['moderate region: All page content should be contained by landmarks']),
        },
      ],
    ]);
  });

  it('gives each road its faults with their outcomes, leaving out what was skipped', () => {
    expect(
      Object.fromEntries([...collectRoads(REPORT)].map(([road, faults]) => [road, Object.fromEntries(faults)])),
    ).toEqual({
      'sign in': { 'a 500': 'pass', offline: 'pass after a retry' },
      'template rename': { 'a 500': 'fail' },
    });
  });

  it('prints both as Markdown tables, pipes escaped and untried faults named', () => {
    expect(accessibilityTables(REPORT)).toBe(
      [
        '## Pages',
        '',
        '| Page | Smallest target | Control faults | Lesser axe findings |',
        '| --- | --- | --- | --- |',
        '| the rename sheet | 48 x 48 (Apply) | Cancel \\| Back: 40 x 40 | moderate region: All page content should be contained by landmarks |',
        '',
        '## Roads and their faults',
        '',
        '| Road | a 500 | offline |',
        '| --- | --- | --- |',
        '| sign in | pass | pass after a retry |',
        '| template rename | fail | not tried |',
        '',
      ].join('\n'),
    );
  });

  it('says so when the report holds neither', () => {
    expect(accessibilityTables({ suites: [] })).toContain('No page was checked.');
    expect(accessibilityTables({})).toContain('No road was tried.');
  });
});
