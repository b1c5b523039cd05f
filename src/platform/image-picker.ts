import type { ImageOptions, Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { withinTimeLimit } from '../core/time-limit';
import { cameraModule } from './camera';
import type { TemporaryFile, TemporaryFiles } from './temporary-files';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** The picture is scaled down, keeping its shape, to fit within these; never up. */
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface ImagePicker {
  /** The picked picture as a temporary file; none when the member cancels. A real failure throws. */
  pick(source: ImageSource, options: PickImageOptions): Promise<TemporaryFile | null>;
}

export interface DeviceImagePickerOptions {
  /** The plugin's picker; tests hand in their own. */
  readonly getPhoto?: (options: ImageOptions) => Promise<Photo>;
  /** A device's plugin scales and compresses itself; the browser's hands back the file as chosen. */
  readonly native?: boolean;
  readonly fetch?: typeof fetch;
  /** How long reading and converting the chosen picture may take. */
  readonly timeoutMs?: number;
}

const READ_TIMEOUT_MS = 30_000;

/** The plugins reject a cancel with this text on every platform. */
const CANCELLED = /\buser cancel+ed\b/i;

const EXTENSIONS: ReadonlyMap<string, string> = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['jpeg', 'jpg'],
  ['jpg', 'jpg'],
  ['png', 'png'],
  ['gif', 'gif'],
  ['webp', 'webp'],
]);

interface Picture {
  readonly bytes: Uint8Array;
  readonly extension: string;
}

/** Camera or gallery through Capacitor's camera plugin; on the web its file input. */
export function deviceImagePicker(files: TemporaryFiles, options: DeviceImagePickerOptions = {}): ImagePicker {
  const getPhoto = options.getPhoto ?? (async (o: ImageOptions) => (await cameraModule()).Camera.getPhoto(o));
  const native = options.native ?? Capacitor.isNativePlatform();
  const fetchBytes = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const timeoutMs = options.timeoutMs ?? READ_TIMEOUT_MS;

  async function read(photo: Photo, wanted: PickImageOptions, signal: AbortSignal): Promise<Picture> {
    if (!photo.webPath) throw new Error('The picker gave no picture');
    const response = await fetchBytes(photo.webPath, { signal });
    if (!response.ok) throw new Error(`The picked picture cannot be read (${response.status})`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const extension = EXTENSIONS.get((photo.format ?? '').toLowerCase()) ?? 'jpg';
    if (native) return { bytes, extension };
    return (await compress(bytes, wanted)) ?? { bytes, extension };
  }

  return {
    async pick(source, wanted) {
      checkOptions(wanted);
      const { CameraDirection, CameraResultType, CameraSource } = await cameraModule();
      let photo: Photo;
      try {
        photo = await getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          quality: wanted.quality,
          width: wanted.maxWidth,
          height: wanted.maxHeight,
          correctOrientation: true,
          webUseInput: true,
        });
      } catch (error) {
        if (error instanceof Error && CANCELLED.test(error.message)) return null;
        throw error;
      }
      try {
        const picture = await within(timeoutMs, (signal) => read(photo, wanted, signal));
        return await files.write(`avatar-${crypto.randomUUID()}.${picture.extension}`, picture.bytes);
      } finally {
        // The web plugin makes an address for the chosen file and never frees it.
        if (!native && photo.webPath?.startsWith('blob:')) URL.revokeObjectURL(photo.webPath);
      }
    },
  };
}

function checkOptions({ quality, maxWidth, maxHeight }: PickImageOptions): void {
  if (!(quality >= 0 && quality <= 100)) throw new RangeError(`The image quality ${quality} is not within 0 to 100`);
  for (const size of [maxWidth, maxHeight]) {
    if (!(Number.isInteger(size) && size > 0))
      throw new RangeError(`The image size limit ${size} is not a whole pixel count`);
  }
}

/**
 * Does what the device's plugin does: scale to fit, never up, and JPEG at the given quality. None when the
 * bytes are no picture the browser can decode: the service then refuses them with its own message.
 */
async function compress(
  bytes: Uint8Array,
  { quality, maxWidth, maxHeight }: PickImageOptions,
): Promise<Picture | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    const width = Math.min(maxWidth, Math.max(1, Math.round(bitmap.width * scale)));
    const height = Math.min(maxHeight, Math.max(1, Math.round(bitmap.height * scale)));
    const blob = await drawJpeg(bitmap, width, height, quality / 100);
    return { bytes: new Uint8Array(await blob.arrayBuffer()), extension: EXTENSIONS.get(blob.type) ?? 'jpg' };
  } finally {
    bitmap.close();
  }
}

/** The picture drawn at that size on white, as a JPEG at `quality` (0 to 1). */
export async function drawJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const offscreen = typeof OffscreenCanvas === 'function';
  const canvas = offscreen
    ? new OffscreenCanvas(width, height)
    : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('The picture cannot be drawn in this browser');
  // JPEG has no transparency: without a background, transparent parts would turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  if (canvas instanceof HTMLCanvasElement) {
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture cannot be encoded'))),
        'image/jpeg',
        quality,
      ),
    );
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/** The work's outcome, or a time-out error once `ms` have passed, whether or not the work heeds its signal. */
function within<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return withinTimeLimit(work(controller.signal), ms, () => {
    const error = new Error('Reading the picked picture took too long');
    controller.abort(error);
    throw error;
  });
}
