/*
 * Registers one vitest suite against whatever `AppFiles` the caller's factory produces, so that
 * different stores can be held to the same contract. Each test awaits `fresh` for its own store,
 * drives it through the interface's calls and compares contents as plain numbers. A factory that
 * handed back a used store could break the exact listings. The two tables at the end run one test
 * per row, for what is not a file and for refused paths.
 */
import { describe, expect, it } from 'vitest';
import { type AppFiles, FileNotFoundError, UnsafePathError } from '../files';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);
/**
 * Spreading gives a plain array, so `toEqual` compares byte values and not the kind of typed array
 * a store returns.
 */
const listOf = async (data: Uint8Array) => [...data];

/** The behaviours every file store shares; each test gets a fresh, empty store. */
export function describeFileStore(name: string, fresh: () => Promise<AppFiles>): void {
  describe(`${name}: the shared file-store behaviour`, () => {
    it('writes chunk by chunk into missing folders, replacing a longer file, and reads back by bytes, size and blob', async () => {
      const files = await fresh();
      // These 27 bytes are there to be replaced: a writer that did not truncate would leave a size
      // of 27 instead of 3.
      await files.write('a/b/c.pdf', text('an older and longer content'));
      const writer = await files.writer('a/b/c.pdf');
      await writer.append(bytes(1, 2));
      // An empty chunk neither ends the file nor adds to it: 2 + 0 + 1 bytes give the size of 3.
      await writer.append(bytes());
      await writer.append(bytes(3));
      await writer.close();
      expect(await listOf(await files.read('a/b/c.pdf'))).toEqual([1, 2, 3]);
      expect(await files.size('a/b/c.pdf')).toBe(3);
      expect([...new Uint8Array(await (await files.blob('a/b/c.pdf')).arrayBuffer())]).toEqual([1, 2, 3]);
    });

    it('keeps chunks in order when the caller does not await each append', async () => {
      const files = await fresh();
      const writer = await files.writer('x.bin');
      // All four calls start before any is awaited, so the writer itself must queue them, and the
      // close must wait for the appends.
      await Promise.all([writer.append(bytes(1)), writer.append(bytes(2)), writer.append(bytes(3)), writer.close()]);
      expect(await listOf(await files.read('x.bin'))).toEqual([1, 2, 3]);
    });

    it('removes the partial file on abort, is quiet on a second abort, and refuses appends after', async () => {
      const files = await fresh();
      const writer = await files.writer('d/part.pdf');
      await writer.append(bytes(1, 2, 3));
      await writer.abort();
      expect(await files.exists('d/part.pdf')).toBe(false);
      await expect(writer.abort()).resolves.toBeUndefined();
      await expect(writer.append(bytes(4))).rejects.toThrow(/closed/);
    });

    it('keeps a closed file when an abort comes after the close', async () => {
      const files = await fresh();
      const writer = await files.writer('kept.pdf');
      await writer.append(bytes(9));
      await writer.close();
      // An abort after a close resolves and deletes nothing, whereas a second close rejects.
      await writer.abort();
      expect(await listOf(await files.read('kept.pdf'))).toEqual([9]);
      await expect(writer.close()).rejects.toThrow(/closed/);
    });

    it('renames over an existing file into new folders, and refuses a missing source', async () => {
      const files = await fresh();
      await files.write('t/1.pdf.part', bytes(1, 2));
      // The target is longer than the source, so leftover bytes would show after the rename.
      await files.write('u/v/1.pdf', bytes(7, 7, 7, 7));
      await files.rename('t/1.pdf.part', 'u/v/1.pdf');
      expect(await listOf(await files.read('u/v/1.pdf'))).toEqual([1, 2]);
      expect(await files.exists('t/1.pdf.part')).toBe(false);

      await files.rename('u/v/1.pdf', 'new/folder/2.pdf');
      expect(await listOf(await files.read('new/folder/2.pdf'))).toEqual([1, 2]);
      await expect(files.rename('t/none.pdf', 'u/x.pdf')).rejects.toThrow(FileNotFoundError);
      // A failed rename must not leave an empty target behind.
      expect(await files.exists('u/x.pdf')).toBe(false);
    });

    it('lists files and folders by plain code-unit order, and nothing for a missing folder or a file', async () => {
      const files = await fresh();
      // Code units put '10' before '9' ('1' is 49, '9' is 57), 'B' (66) before '_' (95) and 'a'
      // (97), and 'é' (233) last; a locale-aware sort would differ.
      for (const file of ['b', 'a', 'B', '_x', '10', '9', 'é']) await files.write(`tmp/k/${file}`, bytes(0));
      await files.write('tmp/k/sub/deep.pdf', bytes(0));
      expect(await files.list('tmp/k')).toEqual(['10', '9', 'B', '_x', 'a', 'b', 'sub', 'é']);
      expect(await files.list('tmp/none')).toEqual([]);
      expect(await files.list('tmp/k/a')).toEqual([]);
    });

    it('removes a folder with its content, and is quiet about what is not there', async () => {
      const files = await fresh();
      await files.write('tmp/k/a.pdf', bytes(1));
      await files.write('tmp/k/sub/b.pdf', bytes(2));
      await files.write('tmp/other.pdf', bytes(3));
      await files.remove('tmp/k');
      expect(await files.list('tmp')).toEqual(['other.pdf']);
      expect(await files.exists('tmp/k/sub/b.pdf')).toBe(false);
      await expect(files.remove('tmp/k')).resolves.toBeUndefined();
      await expect(files.remove('no/such/file.pdf')).resolves.toBeUndefined();
    });

    it.each([
      ['read', (f: AppFiles) => f.read('none.pdf')],
      ['size', (f: AppFiles) => f.size('none.pdf')],
      ['blob', (f: AppFiles) => f.blob('none.pdf')],
      [
        'read of a folder',
        async (f: AppFiles) => {
          // Writing beneath `dir` makes it exist as a folder, which must fail just like a missing
          // path.
          await f.write('dir/x', bytes());
          return f.read('dir');
        },
      ],
    ])('gives FileNotFoundError for the %s of what is not a file', async (_case, run) => {
      await expect(run(await fresh())).rejects.toThrow(FileNotFoundError);
    });

    it.each([
      ['write', (f: AppFiles) => f.write('../x', bytes(1))],
      ['read', (f: AppFiles) => f.read('a/../../x')],
      ['exists', (f: AppFiles) => f.exists('/etc/passwd')],
      ['remove', (f: AppFiles) => f.remove('..')],
      ['writer', (f: AppFiles) => f.writer('a//b')],
      ['blob', (f: AppFiles) => f.blob('a\\b')],
      ['size', (f: AppFiles) => f.size('./a')],
      ['rename from', (f: AppFiles) => f.rename('../x', 'y')],
      [
        'rename to',
        async (f: AppFiles) => {
          // The source has to exist, or the rename could fail with FileNotFoundError before the
          // target path is judged.
          await f.write('y', bytes(1));
          return f.rename('y', '../y');
        },
      ],
      ['list', (f: AppFiles) => f.list('../')],
    ])('refuses an unsafe path in %s', async (_case, run) => {
      // The refusal must arrive as a rejected promise; a synchronous throw would escape before
      // `expect` receives anything.
      await expect(run(await fresh())).rejects.toThrow(UnsafePathError);
    });
  });
}
