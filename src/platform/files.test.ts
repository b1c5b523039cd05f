import { describe, expect, it } from 'vitest';
import { checkedPath, FileNotFoundError, safeSegment, UnsafePathError } from './files';
import { MemoryFiles } from './testing/memory-files';

describe('paths in the app’s folder', () => {
  it.each([
    ['contract.pdf', 'contract.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\scan.pdf', 'scan.pdf'],
    ['..', 'file'],
    ['', 'file'],
    ['a\u0000b:c?.pdf', 'a_b_c_.pdf'],
    [`${'x'.repeat(200)}.pdf`, `${'x'.repeat(116)}.pdf`],
  ])('makes the outside name %j the one segment %j', (name, segment) => {
    expect(safeSegment(name)).toBe(segment);
  });

  it.each(['unlocked/1/a.pdf', 'a.pdf'])('accepts the app’s own path %s', (path) => {
    expect(checkedPath(path)).toBe(path);
  });

  it.each(['/etc/passwd', '../a.pdf', 'a/../../b', 'a//b', 'a/./b', 'a\\b', 'a/b\u0000', ''])(
    'refuses the path %j',
    (path) => {
      expect(() => checkedPath(path)).toThrow(UnsafePathError);
    },
  );

  it('keeps files in memory behind the same checks', async () => {
    const files = new MemoryFiles();
    await files.write('a/b.pdf', new Uint8Array([1]));
    expect([await files.exists('a/b.pdf'), [...(await files.read('a/b.pdf'))]]).toEqual([true, [1]]);
    await files.remove('a/b.pdf');
    await files.remove('a/b.pdf');
    await expect(files.read('a/b.pdf')).rejects.toThrow(FileNotFoundError);
    await expect(files.write('../b.pdf', new Uint8Array())).rejects.toThrow(UnsafePathError);
  });
});
