// Writes the small PDFs the locked-PDF tests open: one plain page, and copies locked by Debian's qpdf
// (`apt-get install qpdf`). Ids and AES vectors are fixed, so only the AES-256 salts change between runs.
// Run from the repository root: node scripts/make-locked-pdf-fixtures.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';

const OUT = 'src/host/fixtures';
const USER_PASSWORD = 'user-pw';
const OWNER_PASSWORD = 'owner-pw';

const LOCKED = [
  ['aes256.pdf', USER_PASSWORD, ['256']],
  ['aes128.pdf', USER_PASSWORD, ['128', '--use-aes=y']],
  ['rc4-128.pdf', USER_PASSWORD, ['128', '--use-aes=n']],
  // Only the permissions are locked: anyone may open it.
  ['owner-only.pdf', '', ['256']],
];

mkdirSync(OUT, { recursive: true });
const document = await PDFDocument.create({ updateMetadata: false });
const page = document.addPage([200, 100]);
page.drawText('Locked fixture', { x: 20, y: 40, size: 14, font: await document.embedFont(StandardFonts.Helvetica) });
const plain = join(OUT, 'plain.pdf');
writeFileSync(plain, await document.save());

for (const [name, user, [bits, ...options]] of LOCKED) {
  execFileSync('qpdf', [
    '--static-id',
    '--static-aes-iv',
    '--allow-weak-crypto',
    '--encrypt',
    user,
    OWNER_PASSWORD,
    bits,
    ...options,
    '--',
    plain,
    join(OUT, name),
  ]);
}
console.log(`fixtures written to ${OUT}`);
