import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeBase64 } from '../../core/base64';
import { type DeviceImagePickerOptions, deviceImagePicker } from '../../platform/image-picker';
import { installPlatform } from '../../platform/platform';
import { browserTemporaryFiles } from '../../platform/temporary-files';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/doubles';
import { STAMP_PICK_OPTIONS, StampImage, StampManager, stampSize } from './stamp-manager';

type GetPhoto = NonNullable<DeviceImagePickerOptions['getPhoto']>;
type ImageOptions = Parameters<GetPhoto>[0];

async function pngOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#c33';
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

async function sizeOf(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

let device: TestPlatform;
beforeEach(() => {
  device = createTestPlatform();
  device.permissions.statuses.set('camera', 'granted');
  device.permissions.statuses.set('photos', 'granted');
  installPlatform(device);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** The browser's own picker, as the web plugin answers with the chosen file. */
function browserPicker(bytes: Uint8Array) {
  const files = browserTemporaryFiles();
  const asked: ImageOptions[] = [];
  const getPhoto: GetPhoto = async (options) => {
    asked.push(options);
    return { webPath: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])), format: 'png', saved: false };
  };
  installPlatform({
    ...device,
    temporaryFiles: files,
    imagePicker: deviceImagePicker(files, { getPhoto, native: false }),
  });
  return { asked, files };
}

describe('the stamp size', () => {
  it.each([
    { picked: [300, 225], sent: { width: 200, height: 150 } },
    { picked: [300, 200], sent: { width: 200, height: 133 } },
    { picked: [201, 300], sent: { width: 200, height: 298 } },
    { picked: [200, 900], sent: null },
    { picked: [180, 120], sent: null },
  ])('a $picked.0 x $picked.1 picture is sent at $sent', ({ picked, sent }) => {
    expect(stampSize({ width: picked[0] as number, height: picked[1] as number })).toEqual(sent);
  });
});

describe('preparing a stamp', () => {
  it('a 1200 x 900 photo comes from the picker at 300 x 225 and goes as a 200 x 150 JPEG, written over the file', async () => {
    const { asked, files } = browserPicker(await pngOf(1200, 900));
    const pick = await StampImage.pick('gallery');
    if (pick.outcome !== 'picked') throw new Error(`nothing picked: ${pick.outcome}`);
    expect(asked[0]).toMatchObject({ quality: 30, width: 300, height: 300 });
    expect(await sizeOf(await pick.file.bytes())).toEqual({ width: 300, height: 225 });

    const raw = await StampImage.prepare(pick.file);
    const sent = decodeBase64(raw ?? '') as Uint8Array;
    expect(isJpeg(sent)).toBe(true);
    expect(await sizeOf(sent)).toEqual({ width: 200, height: 150 });
    const rewritten = await files.read(pick.file.name);
    expect(await sizeOf((await rewritten?.bytes()) as Uint8Array)).toEqual({ width: 200, height: 150 });
    expect(StampImage.body(raw as string).toJson()).toEqual({
      file_type: 'jpg',
      category: 'stamp',
      raw,
      device_width: 0,
    });
  });

  it.each([
    { case: 'a picture 180 wide', bytes: () => pngOf(180, 120) },
    { case: 'a file that does not decode', bytes: async () => new TextEncoder().encode('no picture at all') },
  ])('$case is sent as picked', async ({ bytes }) => {
    const picked = await bytes();
    device.imagePicker.next = { bytes: picked, extension: 'jpg' };
    const pick = await StampImage.pick('camera');
    if (pick.outcome !== 'picked') throw new Error('nothing picked');
    expect(device.imagePicker.asked).toEqual([{ source: 'camera', options: STAMP_PICK_OPTIONS }]);
    expect(decodeBase64((await StampImage.prepare(pick.file)) ?? '')).toEqual(picked);
  });

  it('a file that cannot be read gives nothing to send', async () => {
    const unreadable = { name: 'x.jpg', url: '', size: 0, bytes: () => Promise.reject(new Error('gone')) };
    expect(await StampImage.prepare(unreadable)).toBeNull();
  });

  it.each([
    { status: 'permanentlyDenied', outcome: 'refused', asks: 0 },
    { status: 'restricted', outcome: 'noAnswer', asks: 0 },
    { status: 'granted', outcome: 'cancelled', asks: 1 },
  ] as const)('with the photo access $status the tap ends $outcome', async ({ status, outcome, asks }) => {
    device.permissions.statuses.set('photos', status);
    device.imagePicker.next = 'cancel';
    expect(await StampImage.pick('gallery')).toEqual({ outcome });
    expect(device.imagePicker.asked).toHaveLength(asks);
  });
});

describe('the stamp manager', () => {
  it('holds one library state holder for the whole process', () => {
    StampManager.resetForTests();
    const holder = StampManager.instance.cubit;
    expect(StampManager.instance.cubit).toBe(holder);
    expect(holder.state.status).toBe('initial');
  });
});
