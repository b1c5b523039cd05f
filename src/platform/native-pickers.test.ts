import { describe, expect, it, vi } from 'vitest';
import { nativePdfFilePicker } from './document-picker';
import { deviceGalleryPicker } from './gallery-picker';

describe('the device pickers', () => {
  const stream = () => new Blob([new Uint8Array([1, 2])]).stream();

  it('streams the native picker copy and removes only that copy', async () => {
    const remove = vi.fn(async () => {});
    const open = vi.fn(async () => stream());
    const pickFiles = vi.fn(async () => ({ files: [{ name: 'Lease.pdf', path: 'cache/picked/Lease.pdf' }] }));
    const pick = nativePdfFilePicker({ pickFiles }, open, remove);
    const picked = await pick();
    expect(pickFiles).toHaveBeenCalledWith({ types: ['application/pdf'], limit: 1, readData: false });
    expect(picked?.name).toBe('Lease.pdf');
    expect(open).toHaveBeenCalledWith('cache/picked/Lease.pdf');
    await picked?.discard();
    expect(remove).toHaveBeenCalledWith('cache/picked/Lease.pdf');
  });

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

  it('a failing native picker is a failure, not a cancel', async () => {
    const pick = nativePdfFilePicker(
      { pickFiles: async () => Promise.reject(new Error('Storage unavailable')) },
      async () => stream(),
      async () => {},
    );
    await expect(pick()).rejects.toThrow('Storage unavailable');
  });

  it('the device gallery asks for full quality and treats a cancel as no pictures', async () => {
    const pickImages = vi.fn(async () => Promise.reject(new Error('User cancelled photos app')));
    expect(await deviceGalleryPicker({ native: true, pickImages }).pickImages()).toEqual([]);
    expect(pickImages).toHaveBeenCalledWith({ quality: 100 });
  });
});
