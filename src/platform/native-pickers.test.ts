/*
 * Checks how the file and gallery pickers treat the native plugins' answers, using mock functions
 * in place of the plugins and of file access. A pick yields a name, a stream opened on demand and
 * a discard that removes the picked copy. Much depends on telling a cancel, which gives null or an
 * empty list, from a real failure, which rejects. The nested group runs the same flow through the
 * device's web view address and compares it with the browser's picker.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceDocumentPicker, type NativeFileAccess } from './device-document-picker';
import { type DocumentPicker, nativePdfFilePicker } from './document-picker';
import { deviceGalleryPicker } from './gallery-picker';

describe('the device pickers', () => {
  // Makes a new stream on each call, because a stream can be read only once.
  const stream = () => new Blob([new Uint8Array([1, 2])]).stream();

  it('streams the native picker copy only when read, and removes only that copy', async () => {
    const remove = vi.fn(async () => {});
    const open = vi.fn(async () => stream());
    const pickFiles = vi.fn(async () => ({ files: [{ name: 'Lease.pdf', path: 'cache/picked/Lease.pdf' }] }));
    const pick = nativePdfFilePicker({ pickFiles }, open, remove);
    const picked = await pick();
    // With readData false the plugin returns a path and not the contents, so a large file is not
    // carried over the bridge just by being picked.
    expect(pickFiles).toHaveBeenCalledWith({ types: ['application/pdf'], limit: 1, readData: false });
    expect(picked?.name).toBe('Lease.pdf');
    // The copy is not opened until stream() is used, so a pick that is never read costs no file
    // access.
    expect(open).not.toHaveBeenCalled();
    expect(new Uint8Array(await new Response(picked?.stream()).arrayBuffer())).toEqual(new Uint8Array([1, 2]));
    expect(open).toHaveBeenCalledWith('cache/picked/Lease.pdf');
    await picked?.discard();
    expect(remove).toHaveBeenCalledWith('cache/picked/Lease.pdf');
  });

  // The chooser reports a cancel as a rejection, told apart from other errors by its message. An
  // entry without a path also counts as no pick, as there would be nothing to open.
  it.each([
    ['a closed chooser', async () => Promise.reject(new Error('pickFiles canceled.'))],
    ['no file', async () => ({ files: [] })],
    ['a file without a path', async () => ({ files: [{ name: 'x.pdf' }] })],
  ])('%s gives none', async (_, pickFiles) => {
    const pick = nativePdfFilePicker(
      { pickFiles },
      async () => stream(),
      async () => {},
    );
    expect(await pick()).toBeNull();
  });

  // The counterpart of the closed chooser: the same rejection with another message must reach the
  // caller, or a broken picker would look like a user who changed their mind.
  it('a failing native picker is a failure, not a cancel', async () => {
    const pick = nativePdfFilePicker(
      { pickFiles: async () => Promise.reject(new Error('Storage unavailable')) },
      async () => stream(),
      async () => {},
    );
    await expect(pick()).rejects.toThrow('Storage unavailable');
  });

  // The gallery plugin words its cancel differently, and here the answer is an empty list instead
  // of null.
  it('the device gallery asks for full quality and treats a cancel as no pictures', async () => {
    const pickImages = vi.fn(async () => Promise.reject(new Error('User cancelled photos app')));
    expect(await deviceGalleryPicker({ native: true, pickImages }).pickImages()).toEqual([]);
    expect(pickImages).toHaveBeenCalledWith({ quality: 100 });
  });

  describe('the device side of the document chooser', () => {
    const PATH = 'file:///data/user/0/app/cache/Lease.pdf';
    const BYTES = new Uint8Array([37, 80, 68, 70]);
    const browser: DocumentPicker = { pickPdf: vi.fn(async () => null), pickPdfFile: vi.fn(async () => null) };

    // Builds a device picker whose file read and deletion the test decides. The deletion succeeds
    // unless the test passes its own.
    function device(reply: () => Response, deleteFile: (path: string) => Promise<void> = async () => {}) {
      const pickFiles = vi.fn(async () => ({ files: [{ name: 'Lease.pdf', path: PATH }] }));
      const access: NativeFileAccess = {
        webUrl: (path) => `https://localhost/_capacitor_file_${path.slice('file://'.length)}`,
        fetch: vi.fn(async () => reply()),
        deleteFile: vi.fn(deleteFile),
      };
      return { picker: deviceDocumentPicker(true, { pickFiles }, access, browser), pickFiles, access };
    }

    it('in a browser it is the file input, untouched', () => {
      // toBe demands the same object, not a wrapper around it; no file access is needed in this
      // case.
      expect(deviceDocumentPicker(false, { pickFiles: vi.fn() }, undefined, browser)).toBe(browser);
    });

    it('reads the copy through the web view as a stream, then deletes that copy', async () => {
      const { picker, pickFiles, access } = device(() => new Response(BYTES));
      const picked = await picker.pickPdfFile();
      expect(pickFiles).toHaveBeenCalledWith({ types: ['application/pdf'], limit: 1, readData: false });
      expect(new Uint8Array(await new Response(picked?.stream()).arrayBuffer())).toEqual(BYTES);
      expect(access.fetch).toHaveBeenCalledWith('https://localhost/_capacitor_file_/data/user/0/app/cache/Lease.pdf');
      await picked?.discard();
      // Deletion takes the original file path, not the web view address the copy was read from.
      expect(access.deleteFile).toHaveBeenCalledWith(PATH);
    });

    it('an unreadable copy fails the read, and a copy already gone is no failure', async () => {
      const { picker } = device(
        () => new Response('gone', { status: 404 }),
        async () => Promise.reject(new Error('File does not exist')),
      );
      // The pick itself succeeds, since nothing has been fetched yet; the 404 surfaces only when
      // the stream is read.
      const picked = await picker.pickPdfFile();
      await expect(new Response(picked?.stream()).arrayBuffer()).rejects.toThrow('could not be read (404)');
      // Discarding is clean-up after the fact, so a rejected deletion is swallowed and the caller
      // need not guard against it.
      await expect(picked?.discard()).resolves.toBeUndefined();
    });

    it('a whole-file pick keeps the web view input', async () => {
      await device(() => new Response(BYTES)).picker.pickPdf();
      expect(browser.pickPdf).toHaveBeenCalled();
    });
  });
});
