import type { ImageOptions, Photo } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { deviceImagePicker, type PickImageOptions, pictureSizeOf, redrawAsJpeg } from './image-picker';
import { browserTemporaryFiles } from './temporary-files';

const AVATAR: PickImageOptions = { quality: 10, maxWidth: 500, maxHeight: 500 };

async function pngOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#c33';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#33c';
  context.fillRect(0, 0, width / 2, height / 2);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A picker as the web plugin answers: the chosen file behind a blob address; records what it was asked. */
function pickerWith(answer: { bytes: Uint8Array; format: string } | Error, extra = {}) {
  const files = browserTemporaryFiles();
  const asked: ImageOptions[] = [];
  const given: string[] = [];
  const getPhoto = async (options: ImageOptions): Promise<Photo> => {
    asked.push(options);
    if (answer instanceof Error) throw answer;
    const webPath = URL.createObjectURL(new Blob([answer.bytes as Uint8Array<ArrayBuffer>]));
    given.push(webPath);
    return { webPath, format: answer.format, saved: false };
  };
  return { files, asked, given, picker: deviceImagePicker(files, { getPhoto, native: false, ...extra }) };
}

async function decoded(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

describe('deviceImagePicker in the browser', () => {
  it.each([
    { picked: [1200, 800] as const, expected: { width: 500, height: 333 } },
    { picked: [600, 1500] as const, expected: { width: 200, height: 500 } },
    { picked: [300, 200] as const, expected: { width: 300, height: 200 } },
  ])(
    'a $picked.0 x $picked.1 picture comes back as a JPEG of $expected.width x $expected.height',
    async ({ picked, expected }) => {
      const { picker, files } = pickerWith({ bytes: await pngOf(picked[0], picked[1]), format: 'png' });
      const file = await picker.pick('gallery', AVATAR);
      if (!file) throw new Error('no file');
      expect(file.name).toMatch(/^avatar-[0-9a-f-]{36}\.jpg$/);
      const bytes = await file.bytes();
      expect(isJpeg(bytes)).toBe(true);
      expect(await decoded(bytes)).toEqual(expected);
      const again = await files.read(file.name);
      expect(again?.url).toBe(file.url);
      expect(await again?.bytes()).toEqual(bytes);
    },
  );

  it('without limits keeps the size and asks the plugin for none', async () => {
    const { picker, asked } = pickerWith({ bytes: await pngOf(1400, 1000), format: 'png' });
    const file = await picker.pick('gallery', { quality: 70 });
    expect(await decoded((await file?.bytes()) ?? new Uint8Array())).toEqual({ width: 1400, height: 1000 });
    expect(asked[0]).not.toHaveProperty('width');
    expect(asked[0]).not.toHaveProperty('height');
  });

  it('measures and redraws a picture as a JPEG of the given size, and measures no picture in other bytes', async () => {
    const png = await pngOf(1400, 1000);
    expect(await pictureSizeOf(png)).toEqual({ width: 1400, height: 1000 });
    const redrawn = await redrawAsJpeg(png, 700, 500, 70);
    expect(isJpeg(redrawn)).toBe(true);
    expect(await decoded(redrawn)).toEqual({ width: 700, height: 500 });
    expect(await pictureSizeOf(new TextEncoder().encode('%PDF-1.7'))).toBeNull();
  });

  it('compresses at the asked quality', async () => {
    const bytes = await pngOf(400, 400);
    const low = await pickerWith({ bytes, format: 'png' }).picker.pick('gallery', AVATAR);
    const high = await pickerWith({ bytes, format: 'png' }).picker.pick('gallery', { ...AVATAR, quality: 95 });
    expect(low?.size).toBeLessThan(high?.size ?? 0);
  });

  it('keeps bytes that are no picture unchanged', async () => {
    const bytes = new TextEncoder().encode('%PDF-1.7 not a picture');
    const { picker } = pickerWith({ bytes, format: 'jpeg' });
    const file = await picker.pick('camera', AVATAR);
    expect(file?.name).toMatch(/\.jpg$/);
    expect(await file?.bytes()).toEqual(bytes);
  });

  it('asks the plugin for the source, the rear camera, a file address and the limits', async () => {
    const { picker, asked } = pickerWith({ bytes: await pngOf(10, 10), format: 'png' });
    await picker.pick('camera', AVATAR);
    await picker.pick('gallery', AVATAR);
    expect(asked.map((o) => o.source)).toEqual(['CAMERA', 'PHOTOS']);
    expect(asked[0]).toMatchObject({
      direction: 'REAR',
      resultType: 'uri',
      quality: 10,
      width: 500,
      height: 500,
      correctOrientation: true,
      webUseInput: true,
    });
  });

  it('frees the address the web plugin made for the chosen file', async () => {
    const { picker, given } = pickerWith({ bytes: await pngOf(10, 10), format: 'png' });
    await picker.pick('gallery', AVATAR);
    await expect(fetch(given[0] ?? '')).rejects.toThrow();
  });

  it('takes the bytes as they are on a device, where the plugin already scaled them', async () => {
    const bytes = await pngOf(1200, 800);
    const { picker } = pickerWith({ bytes, format: 'png' }, { native: true });
    const file = await picker.pick('camera', AVATAR);
    expect(file?.name).toMatch(/\.png$/);
    expect(await file?.bytes()).toEqual(bytes);
  });

  it('gives none when the member cancels, and rethrows any other failure', async () => {
    expect(await pickerWith(new Error('User cancelled photos app')).picker.pick('gallery', AVATAR)).toBeNull();
    const failure = new Error('Unable to access camera, user denied permission request');
    await expect(pickerWith(failure).picker.pick('camera', AVATAR)).rejects.toBe(failure);
  });

  it('ends in an error when reading the chosen picture does not end', async () => {
    const { picker } = pickerWith(
      { bytes: await pngOf(10, 10), format: 'png' },
      { timeoutMs: 50, fetch: () => new Promise<Response>(() => {}) },
    );
    await expect(picker.pick('gallery', AVATAR)).rejects.toThrow(/too long/);
  });

  it.each([
    { quality: 101, maxWidth: 500, maxHeight: 500 },
    { quality: Number.NaN, maxWidth: 500, maxHeight: 500 },
    { quality: 10, maxWidth: 0, maxHeight: 500 },
    { quality: 10, maxWidth: 500, maxHeight: 2.5 },
  ])('refuses limits that make no picture: %o', async (options) => {
    const { picker, asked } = pickerWith({ bytes: await pngOf(10, 10), format: 'png' });
    await expect(picker.pick('gallery', options)).rejects.toThrow(RangeError);
    expect(asked).toEqual([]);
  });
});

describe('browserTemporaryFiles.read', () => {
  it.each(['never-written.png', '../etc/passwd', ''])('gives none for %j', async (name) => {
    const files = browserTemporaryFiles();
    await files.write('written.png', new Uint8Array([1]));
    expect(await files.read(name)).toBeNull();
  });

  it('gives the latest bytes of a name written twice', async () => {
    const files = browserTemporaryFiles();
    await files.write('a.png', new Uint8Array([1, 2]));
    await files.write('a.png', new Uint8Array([3]));
    const file = await files.read('a.png');
    expect(file?.size).toBe(1);
    expect(await file?.bytes()).toEqual(new Uint8Array([3]));
  });
});
