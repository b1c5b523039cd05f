// The closing notes as Markdown tables, from a run of the browser flows: per page the smallest touch target,
// the control faults and axe's lesser findings; per road of the fault table, each fault tried and its outcome.
// Run the flows with PW_REPORTER=report.json first, then
//   node scripts/accessibility-table.mjs report.json
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const NOTE_TYPES = new Set(['axe', 'controls', 'smallest target']);
const ROAD_FILE = 'road-faults.spec.ts';
const ROAD_SUFFIX = ' survives its faults';

function* specsOf(suite, file = suite.file ?? '', titles = []) {
  for (const spec of suite.specs ?? []) yield { spec, file: spec.file ?? file, titles };
  for (const child of suite.suites ?? []) yield* specsOf(child, child.file ?? file, [...titles, child.title]);
}

function* allSpecs(report) {
  for (const suite of report.suites ?? []) yield* specsOf(suite);
}

/** Page name to its notes; a page checked in several flows gathers them all, each once. */
export function collectNotes(report) {
  const notes = new Map();
  for (const { spec } of allSpecs(report)) {
    for (const run of spec.tests ?? []) {
      const annotations = [...(run.annotations ?? []), ...(run.results ?? []).flatMap((r) => r.annotations ?? [])];
      for (const { type, description = '' } of annotations) {
        if (!NOTE_TYPES.has(type)) continue;
        const at = description.indexOf(': ');
        if (at < 0) continue;
        const page = description.slice(0, at);
        const text = description.slice(at + 2);
        const entry = notes.get(page) ?? { axe: new Set(), controls: new Set(), smallest: new Set() };
        // The nodes axe lists make a note too long for a table: its rule and help say what it is.
        if (type === 'axe') entry.axe.add(text.replace(/ \[.*$/, ''));
        else if (type === 'controls') entry.controls.add(text);
        else entry.smallest.add(text);
        notes.set(page, entry);
      }
    }
  }
  return new Map([...notes].sort(([a], [b]) => a.localeCompare(b)));
}

/** Road name to fault name to "pass" or "fail"; a road's faults in the order the report has them. */
export function collectRoads(report) {
  const roads = new Map();
  for (const { spec, file, titles } of allSpecs(report)) {
    if (!file.endsWith(ROAD_FILE)) continue;
    const describe = titles.findLast((title) => title.endsWith(ROAD_SUFFIX));
    const at = spec.title.indexOf(': ');
    if (describe === undefined || at < 0) continue;
    const road = describe.slice(0, -ROAD_SUFFIX.length);
    const statuses = (spec.tests ?? []).map((run) => run.status);
    // A skipped case was not tried; a flaky one went through on a retry, which the table says.
    if (statuses.length === 0 || statuses.every((status) => status === 'skipped')) continue;
    const outcome = statuses.every((status) => status === 'expected' || status === 'skipped')
      ? 'pass'
      : statuses.includes('unexpected')
        ? 'fail'
        : 'pass after a retry';
    const faults = roads.get(road) ?? new Map();
    faults.set(spec.title.slice(0, at), outcome);
    roads.set(road, faults);
  }
  return roads;
}

const cell = (texts) => [...texts].join('<br>').replaceAll('|', '\\|').replaceAll('\n', ' ') || '–';

function table(head, rows) {
  return [
    `| ${head.join(' | ')} |`,
    `|${head.map(() => ' --- |').join('')}`,
    ...rows.map((r) => `| ${r.join(' | ')} |`),
  ];
}

/** Both tables; a part the report has nothing for says so instead. */
export function accessibilityTables(report) {
  const lines = ['## Pages', ''];
  const notes = collectNotes(report);
  if (notes.size === 0) lines.push('No page was checked.');
  else {
    const rows = [...notes].map(([page, n]) => [cell([page]), cell(n.smallest), cell(n.controls), cell(n.axe)]);
    lines.push(...table(['Page', 'Smallest target', 'Control faults', 'Lesser axe findings'], rows));
  }
  lines.push('', '## Roads and their faults', '');
  const roads = collectRoads(report);
  if (roads.size === 0) lines.push('No road was tried.');
  else {
    const faults = [...new Set([...roads.values()].flatMap((tried) => [...tried.keys()]))];
    const rows = [...roads].map(([road, tried]) => [cell([road]), ...faults.map((f) => tried.get(f) ?? 'not tried')]);
    lines.push(...table(['Road', ...faults.map((f) => cell([f]))], rows));
  }
  return `${lines.join('\n')}\n`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: node scripts/accessibility-table.mjs <playwright json report>');
    process.exit(2);
  }
  process.stdout.write(accessibilityTables(JSON.parse(readFileSync(file, 'utf8'))));
}
