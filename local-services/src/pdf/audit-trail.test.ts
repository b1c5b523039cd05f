/*
 * Checks the audit trail at two levels: the line wrapping by itself, and the finished PDF as text
 * extracted by pdftotext. The wrapping tests need only a font that can measure text, so they run
 * everywhere. The PDF tests are skipped where the tool is not installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { type AuditTrailEvent, buildAuditTrailPdf, wrapText } from './audit-trail.ts';

/**
 * Worked out while the module loads, because skipIf needs its answer when the tests are collected.
 * A missing program makes execFileSync throw, which gives false.
 */
const hasPdftotext = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** The text of every page, as an independent reader sees it. */
function textOf(bytes: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'audit-trail-'));
  try {
    const file = join(dir, 'trail.pdf');
    writeFileSync(file, bytes);
    // The final dash sends the text to stdout, so no second file is needed.
    return execFileSync('pdftotext', ['-raw', file, '-'], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const event = (overrides: Partial<AuditTrailEvent> = {}): AuditTrailEvent => ({
  createdAt: 1_798_334_756, // 2026-12-27T01:25:56Z
  actionName: 'signed',
  actorName: 'Alice Wang',
  actorEmail: 'alice@example.test',
  role: 'Sender',
  ipAddress: '2001:db8:85a3::8a2e:370:7334',
  client: 'android',
  appVersion: 'PNA_1.0.0',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Pro Build/AP2A.240905.003) AppleWebKit/537.36',
  ...overrides,
});

const TASK = {
  fileName: 'Lease 2026.pdf',
  taskId: 1042,
  signType: 'invite',
  status: 'completed',
  createdAt: 1_798_334_700,
  completedAt: 1_798_334_756,
  ownerName: 'Alice Wang',
  ownerEmail: 'alice@example.test',
  originalSha256: 'a'.repeat(64),
  completedSha256: 'b'.repeat(64),
};

describe('laying out a cell', () => {
  // The widths are chosen to reach three paths: no break, breaks at spaces, and breaks inside a
  // word.
  it.each([
    ['a text that fits', 'Alice Wang', 200],
    ['words that wrap at spaces', 'Alice Wang <alice@example.test> Bob Chen <bob@example.test>', 60],
    ['one word wider than the column', 'Maximilian-Alexander.Wolfeschlegelsteinhausen@example.test', 40],
  ])('keeps every character of %s, each line within the width', async (_case, text, width) => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const lines = wrapText(font, text, 7.5, width);
    // Spaces are ignored on both sides, since a break may use one up; losing any other character
    // fails.
    expect(lines.join('').replaceAll(' ', '')).toBe(text.replaceAll(' ', ''));
    for (const line of lines) {
      // A single character cannot be split further, so it may be wider than the column.
      expect(line.length === 1 || font.widthOfTextAtSize(line, 7.5) <= width).toBe(true);
    }
  });

  it('breaks inside a word by code point, never between the halves of a pair', () => {
    // A font one unit wide per character: a break by UTF-16 unit would leave lone halves.
    const font = { widthOfTextAtSize: (text: string, size: number) => [...text].length * size } as never;
    // Each emoji measures 1 here, so a width of 2 holds two of them and five give lines of 2, 2
    // and 1.
    expect(wrapText(font, '😀😀😀😀😀', 1, 2)).toEqual(['😀😀', '😀😀', '😀']);
  });
});

describe.skipIf(!hasPdftotext)('the audit-trail PDF, read with pdftotext', () => {
  it('shows every time, name and address whole, and markup as text', async () => {
    const markup = '<b>bold</b><script>alert(1)</script>';
    const long = event({
      actorName: 'Alexandra Konstantinopoulou-Wang',
      actorEmail: 'alexandra.konstantinopoulou-wang@subsidiary.example.test',
      client: markup,
    });
    // These 62 events are enough to spill over onto further pages, and with the completion time
    // they make 63 matching times below.
    const events = [event(), long, ...Array.from({ length: 60 }, () => event())];
    const text = textOf(await buildAuditTrailPdf(TASK, events));
    // Long names and addresses wrap inside their cells, so they are compared with all whitespace
    // removed.
    const flat = text.replace(/\s+/g, '');

    // An ellipsis would mean that a cell had been cut short.
    expect(text).not.toContain('…');
    // One for each event, and the completion time above the table.
    expect(text.match(/2026-12-27T01:25:56Z/g)?.length).toBe(events.length + 1);
    expect(text).toContain('alice@example.test');
    expect(flat).toContain('<alexandra.konstantinopoulou-wang@subsidiary.example.test>');
    expect(flat).toContain('AlexandraKonstantinopoulou-Wang');
    expect(flat).toContain('2001:db8:85a3::8a2e:370:7334');
    expect(flat).toContain(markup);
    // Headers repeat on every page, and the footers count the pages.
    const pages = Number(/page 1 of (\d+)/.exec(text)?.[1]);
    // Without a footer the count is NaN, which fails here too.
    expect(pages).toBeGreaterThan(1);
    expect(text.match(/Time \(UTC\)/g)?.length).toBe(pages);
  });
});
