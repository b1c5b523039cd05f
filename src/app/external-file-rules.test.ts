import { describe, expect, it } from 'vitest';
import { externalFileKind, isInboxPath } from './external-file-rules';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

describe('what a handed-over file is', () => {
  it.each([
    ['a PDF', text('%PDF-1.7\n%...'), 'pdf'],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'photo'],
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'photo'],
    ['a text file named x.pdf', text('hello, not a PDF'), null],
    ['"%PDF" without its dash', text('%PDF'), null],
    ['a PNG signature cut short', bytes(0x89, 0x50, 0x4e, 0x47), null],
    ['an empty file', bytes(), null],
  ])('%s is %s', (_case, data, kind) => {
    expect(externalFileKind(data)).toBe(kind);
  });
});

describe('which paths the app takes from the host', () => {
  it.each([
    ['inbox/x.pdf', true],
    ['inbox/scan.PNG', true],
    ['inbox/', false],
    ['inbox/../documents/downloaded_1.pdf', false],
    ['inbox/a/b.pdf', false],
    ['inbox/.hidden', false],
    ['inbox\\..\\x.pdf', false],
    ['documents/x.pdf', false],
    ['/inbox/x.pdf', false],
  ])('%s: %s', (path, taken) => {
    expect(isInboxPath(path)).toBe(taken);
  });
});
