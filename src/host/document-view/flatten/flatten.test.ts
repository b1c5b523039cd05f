/*
 * Runs the merge end to end on in-memory files, then loads the written PDF again and reads its
 * content streams to see where the drawing landed. The first group covers the output name, the
 * untouched source, the wrapping of a changed page and the failure path. The second checks the
 * helpers that decide whether text can be written in the font and where it breaks into lines.
 */
import { readFileSync } from 'node:fs';
import { decodePDFRawStream, PDFArray, PDFDocument, PDFName, type PDFRawStream } from '@cantoo/pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../../platform/testing/memory-files';
import { HostError } from '../../host-codec';
import type { Located } from '../controller/store';
import type { BoxRecord } from '../records';
import { makePdf } from '../test-fixtures/make-fixtures';
import { flattenedPath, isWinAnsi, wrapText } from './draw-local';
import { flattenOrFail } from './flatten';

/**
 * `page` counts from 0, so text(1, …) lands on the second page. The coord gives a box 200 by 30
 * points.
 */
const text = (page: number, value: string): Located => ({
  group: null,
  box: {
    signerId: 'A',
    signerEmail: null,
    color: null,
    isSelected: false,
    isReviewable: false,
    isCurrentStageField: true,
    reviewCheckState: 0,
    field: {
      fieldType: 'textfield',
      fieldObjectId: `t${page}`,
      groupObjectId: null,
      valueType: null,
      value,
      page,
      coord: [50, 50, 250, 80],
      options: new Array(16).fill(null),
      imageRaw: null,
    },
  } as BoxRecord,
});

describe('the merged copy', () => {
  it.each([
    ['docs/A.PDF', 'docs/A.flattened.pdf'],
    ['docs/contract.pdf', 'docs/contract.flattened.pdf'],
    ['scan', 'scan.flattened.pdf'],
    ['a.pdf.bak', 'a.pdf.bak.flattened.pdf'],
  ])('of %s is %s', (source, out) => expect(flattenedPath(source)).toBe(out));

  it('keeps the source, the page count, and wraps only the changed pages in q … Q before its drawing', async () => {
    const files = new MemoryFiles();
    // Only the middle page ends with a transform still in force, and only it gets a box; the first
    // page serves below as the unchanged one.
    const source = await makePdf([
      { size: [300, 300] },
      { size: [300, 300], unbalancedCtm: true },
      { size: [300, 300] },
    ]);
    await files.write('a.pdf', source);
    expect(await flattenOrFail(files, 'a.pdf', [text(1, 'Hello')])).toBe('a.flattened.pdf');
    expect(await files.read('a.pdf')).toEqual(source);
    const out = await PDFDocument.load(await files.read('a.flattened.pdf'));
    expect(out.getPageCount()).toBe(3);
    // Gives a page's decoded streams in drawing order. /Contents may resolve to one stream or to
    // an array of references, so both are brought to a list and each entry is looked up.
    const streams = (page: number) => {
      const contents = out.getPage(page).node.lookup(PDFName.of('Contents'));
      const list = contents instanceof PDFArray ? contents.asArray() : [contents];
      return list.map((ref) =>
        new TextDecoder().decode(decodePDFRawStream(out.context.lookup(ref) as PDFRawStream).decode()),
      );
    };
    const changed = streams(1);
    // The first lone q and the last lone Q bound the old content. The leftover transform must lie
    // between them and the text after Q, or the text would come out at twice its size.
    const q = changed.findIndex((s) => s.trim() === 'q');
    const Q = changed.findLastIndex((s) => s.trim() === 'Q');
    expect(q).toBeGreaterThanOrEqual(0);
    expect(changed.slice(q + 1, Q).join('\n')).toContain('2 0 0 2 0 0 cm');
    expect(changed.slice(Q + 1).join('\n')).toContain('Tj');
    expect(streams(0).some((s) => s.includes('Tj'))).toBe(false);
  });

  it.each([
    ['an encrypted source', () => readFileSync('src/host/fixtures/aes256.pdf')],
    ['a file that is not a PDF', () => new TextEncoder().encode('%PDF-1.7 nothing')],
  ])('fails with "flatten-failed" on %s and writes nothing', async (_name, bytes) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const files = new MemoryFiles();
    await files.write('a.pdf', new Uint8Array(bytes()));
    // The catch turns the rejection into a value. Had the merge succeeded, `failure` would be a
    // path and the instance check would fail.
    const failure = await flattenOrFail(files, 'a.pdf', [text(0, 'x')]).catch((e: HostError) => e);
    expect(failure).toBeInstanceOf(HostError);
    expect((failure as HostError).code).toBe('flatten-failed');
    expect(await files.exists('a.flattened.pdf')).toBe(false);
  });
});

describe('text for the merged copy', () => {
  it.each([
    ['Hello, Müller & Søn – 5 €', true],
    ['Łódź test', false],
    ['日本語', false],
    ['서명', false],
  ])('%s is WinAnsi: %s', (value, expected) => expect(isWinAnsi(value)).toBe(expected));

  // One unit per character makes the limits character counts: 'verylongword' at 5 breaks into 5, 5
  // and 2.
  const width = (s: string) => s.length;
  it.each([
    ['two words', 5, ['two', 'words']],
    ['a verylongword', 5, ['a', 'veryl', 'ongwo', 'rd']],
    ['line one\nline two', 20, ['line one', 'line two']],
    ['日本語のテスト', 3, ['日本語', 'のテス', 'ト']],
  ])('%j wrapped at %i gives %j', (value, at, lines) => expect(wrapText(value, at, width)).toEqual(lines));
});
