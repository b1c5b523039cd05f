/*
 * Exercises the path rules and the in-memory store that stands in for a device's files. Outside
 * names go through safeSegment, which repairs them, while the app's own paths go through
 * checkedPath, which refuses them. The later tests write, list and remove through MemoryFiles and
 * look at its append log and its simulated full disk. Each of them builds a fresh store, so no
 * state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { checkedPath, emptyFolder, FileNotFoundError, safeSegment, UnsafePathError } from './files';
import { MemoryFolders } from './testing/device-doubles';
import { describeFileStore } from './testing/file-store-behaviour';
import { MemoryFiles } from './testing/memory-files';

describe('paths in the app’s folder', () => {
  // Only the part after the last slash or backslash survives, and a name of dots alone falls back
  // to "file". In the last row, 204 characters exceed the limit of 120, so the four of ".pdf" are
  // kept and 116 remain for the name.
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

  // The leading slash, the double slash and the empty path all fail for the same reason: splitting
  // at "/" leaves an empty segment.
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
    // The second removal finds nothing and must still resolve, since callers may clean up twice.
    await files.remove('a/b.pdf');
    await expect(files.read('a/b.pdf')).rejects.toThrow(FileNotFoundError);
    await expect(files.write('../b.pdf', new Uint8Array())).rejects.toThrow(UnsafePathError);
  });
});

describeFileStore('the store in memory', async () => new MemoryFiles());

describe('emptying a folder', () => {
  it('removes files and sub-folders inside, leaves its neighbours, and takes a missing folder as empty', async () => {
    const files = new MemoryFiles();
    await files.write('tmp/a/one.pdf', new Uint8Array(1));
    await files.write('tmp/a/sub/two.pdf', new Uint8Array(1));
    // "tmp/ab" begins with the same text as "tmp/a", so a removal that matched bare prefixes would
    // take this file too.
    await files.write('tmp/ab/three.pdf', new Uint8Array(1));
    await emptyFolder(files, 'tmp/a');
    expect([await files.list('tmp/a'), await files.list('tmp/ab')]).toEqual([[], ['three.pdf']]);
    await expect(emptyFolder(files, 'tmp/none')).resolves.toBeUndefined();
    // The path check runs before the folder is listed, so a refused path removes nothing.
    await expect(emptyFolder(files, 'tmp/../x')).rejects.toBeInstanceOf(UnsafePathError);
  });
});

describe('the store in memory, for the tests that use it', () => {
  it('logs one append per chunk for each writer, and shows the partial file at its path as a device does', async () => {
    const files = new MemoryFiles();
    const writer = await files.writer('t/1.pdf.part');
    await writer.append(new Uint8Array(100));
    // The size is read while the writer is still open, so the first 100 bytes must show before
    // close.
    expect(await files.size('t/1.pdf.part')).toBe(100);
    await writer.append(new Uint8Array(5));
    await writer.close();
    expect(files.appends.get('t/1.pdf.part')).toEqual([100, 5]);
    // Opening a writer at the same path starts its log afresh, so the earlier 100 and 5 are gone.
    await (await files.writer('t/1.pdf.part')).close();
    expect(files.appends.get('t/1.pdf.part')).toEqual([]);
  });

  it('shares one tree with the folders', async () => {
    const files = new MemoryFiles();
    const folders = new MemoryFolders('documents', files.folders);
    await files.write('documents/Task/1/a.pdf', new Uint8Array(1));
    await folders.createFolder('documents/log');
    expect(await folders.folderExists('documents/Task/1')).toBe(true);
    // Code-unit order puts the capital "T" before the small "l"; a locale's order would give "log"
    // first.
    expect(await files.list('documents')).toEqual(['Task', 'log']);
    await files.remove('documents/Task');
    expect(await folders.folderExists('documents/Task')).toBe(false);
  });

  it('fails writes and appends like a full disk when told to, leaving no torn file once aborted', async () => {
    const files = new MemoryFiles();
    const writer = await files.writer('a.pdf');
    await writer.append(new Uint8Array(3));
    // Set while the writer is open with three bytes already in the file, so abort has a partial
    // file to remove.
    files.failWrites = true;
    await expect(writer.append(new Uint8Array(3))).rejects.toThrow(/No space/);
    await expect(files.write('b.pdf', new Uint8Array(1))).rejects.toThrow(/No space/);
    await writer.abort();
    expect(await files.exists('a.pdf')).toBe(false);
  });
});
