// Lists what the browser flows noted about accessibility, page by page: axe's lesser findings, the smallest
// touch target and the control faults. Run the flows with PW_REPORTER=report.json first, then
//   node scripts/accessibility-notes.mjs report.json
import { readFileSync } from 'node:fs';

const file = process.argv[2];
if (!file) {
  console.error('usage: node scripts/accessibility-notes.mjs <playwright json report>');
  process.exit(2);
}
const report = JSON.parse(readFileSync(file, 'utf8'));
const notes = new Map();
const visit = (suite) => {
  for (const spec of suite.specs ?? []) {
    for (const run of spec.tests ?? []) {
      for (const result of run.results ?? []) {
        for (const { type, description } of [...(run.annotations ?? []), ...(result.annotations ?? [])]) {
          if (!['axe', 'controls', 'smallest target'].includes(type)) continue;
          const at = description.indexOf(': ');
          const page = description.slice(0, at);
          const entry = notes.get(page) ?? { axe: new Set(), controls: new Set(), smallest: new Set() };
          const text = description.slice(at + 2);
          if (type === 'axe') entry.axe.add(text.replace(/ \[.*$/, ''));
          else if (type === 'controls') entry.controls.add(text);
          else entry.smallest.add(text);
          notes.set(page, entry);
        }
      }
    }
  }
  for (const child of suite.suites ?? []) visit(child);
};
for (const suite of report.suites ?? []) visit(suite);
for (const [page, { axe, controls, smallest }] of [...notes].sort(([a], [b]) => a.localeCompare(b))) {
  console.log(`${page}`);
  for (const text of smallest) console.log(`  smallest: ${text}`);
  for (const text of axe) console.log(`  axe: ${text}`);
  for (const text of controls) console.log(`  control: ${text}`);
}
