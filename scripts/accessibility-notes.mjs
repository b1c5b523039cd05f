// Lists what the browser flows noted about accessibility, page by page: axe's lesser findings, the smallest
// touch target and the control faults. Run the flows with PW_REPORTER=report.json first, then
//   node scripts/accessibility-notes.mjs report.json
// (scripts/accessibility-table.mjs prints the same as Markdown tables, with the fault table's roads.)
import { readFileSync } from 'node:fs';
import { collectNotes } from './accessibility-table.mjs';

const file = process.argv[2];
if (!file) {
  console.error('usage: node scripts/accessibility-notes.mjs <playwright json report>');
  process.exit(2);
}
const report = JSON.parse(readFileSync(file, 'utf8'));
for (const [page, { axe, controls, smallest }] of collectNotes(report)) {
  console.log(`${page}`);
  for (const text of smallest) console.log(`  smallest: ${text}`);
  for (const text of axe) console.log(`  axe: ${text}`);
  for (const text of controls) console.log(`  control: ${text}`);
}
