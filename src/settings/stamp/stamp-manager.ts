import { ToolBarCubit } from '../../field-tools/tool-bar-cubit';
import { ToolBarRepository } from '../../field-tools/tool-bar-repository';
import { drawJpeg, type ImageSource, type PickImageOptions } from '../../platform/image-picker';
import { platform } from '../../platform/platform';
import type { TemporaryFile } from '../../platform/temporary-files';
import { CreateSignatureBody } from '../../records/signature/signature-data';
import { SignatureType } from '../../records/signature/signature-type';
import { FileManager } from '../../ui/device/file-manager';
import { PermissionManager } from '../../ui/device/permission-manager';

/**
 * The one library state holder of the process: the stamp page, the signature picker sheet and the home
 * page's reload on a stamp event all work on it, so a change made through one is seen by the others.
 */
export class StampManager {
  static #instance: StampManager | null = null;

  /** Never replaced, never closed. */
  readonly cubit: ToolBarCubit;

  private constructor() {
    this.cubit = new ToolBarCubit(new ToolBarRepository());
  }

  static get instance(): StampManager {
    StampManager.#instance ??= new StampManager();
    return StampManager.#instance;
  }

  /** Each test file starts with a new holder. */
  static resetForTests(): void {
    StampManager.#instance = null;
  }
}

/** What the picker is asked for: it scales a larger picture down itself, keeping its shape. */
export const STAMP_PICK_OPTIONS: PickImageOptions = Object.freeze({ quality: 30, maxWidth: 300, maxHeight: 300 });
/** A stamp wider than this is sent at this width. */
export const STAMP_WIDTH = 200;
/** The JPEG quality of a resized stamp, 0 to 1. */
export const STAMP_JPEG_QUALITY = 1;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a stamp is sent at: 200 wide and 200 ÷ width × height high, fraction dropped, when the picture is
 * wider than 200; otherwise none, and it goes as picked. Worked in whole numbers, so 300 × 225 gives 150.
 */
export function stampSize({ width, height }: Size): Size | null {
  if (width <= STAMP_WIDTH) return null;
  return { width: STAMP_WIDTH, height: Math.max(1, Math.floor((STAMP_WIDTH * height) / width)) };
}

/** What became of a camera or gallery tap before anything is sent. */
export type StampPick =
  /** The access was refused for good: the caller shows the denied alert. */
  | { readonly outcome: 'refused' }
  /** The access was not granted now, or is restricted: nothing happens. */
  | { readonly outcome: 'noAnswer' }
  | { readonly outcome: 'cancelled' }
  | { readonly outcome: 'picked'; readonly file: TemporaryFile };

/** The one way a stamp is prepared, for the picker sheet and the stamp page alike. */
export const StampImage = {
  /** The access check, then one picture from the source. A failure of the picker itself throws. */
  async pick(source: ImageSource): Promise<StampPick> {
    const allowed = await PermissionManager.checkImageSourcePermission(source);
    if (allowed === false) return { outcome: 'refused' };
    if (allowed === null) return { outcome: 'noAnswer' };
    const file = await platform().imagePicker.pick(source, STAMP_PICK_OPTIONS);
    return file === null ? { outcome: 'cancelled' } : { outcome: 'picked', file };
  },

  /**
   * The picked file as the Base64 text to send: a picture wider than 200 is first redrawn at its stamp size
   * as a JPEG written over the picked file. One that does not decode is sent as picked: the service judges
   * it. None when the file cannot be read.
   */
  async prepare(file: TemporaryFile): Promise<string | null> {
    let bytes: Uint8Array;
    try {
      bytes = await file.bytes();
    } catch (error) {
      console.warn('The picked stamp cannot be read', error instanceof Error ? error.message : '');
      return null;
    }
    const resized = await resize(bytes);
    if (resized !== null) {
      bytes = resized;
      try {
        await platform().temporaryFiles.write(file.name, resized);
      } catch (error) {
        // The resized bytes are in hand; only the file beside them stays as picked.
        console.warn('The resized stamp was not written back', error instanceof Error ? error.message : '');
      }
    }
    return FileManager.xFileToBase64(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  },

  /** The request body of a stamp: always "jpg", and no screen width. */
  body(raw: string): CreateSignatureBody {
    return CreateSignatureBody.create({
      fileType: 'jpg',
      category: SignatureType.stamp,
      raw,
      deviceWidth: 0,
    });
  },
};

async function resize(bytes: Uint8Array): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
  try {
    const size = stampSize(bitmap);
    if (size === null) return null;
    const blob = await drawJpeg(bitmap, size.width, size.height, STAMP_JPEG_QUALITY);
    return new Uint8Array(await blob.arrayBuffer());
  } catch (error) {
    console.warn('The picked stamp could not be resized', error instanceof Error ? error.message : '');
    return null;
  } finally {
    bitmap.close();
  }
}
