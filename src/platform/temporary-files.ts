import { decodeBase64 } from '../core/base64';

/** A file in the app's temporary directory: decoded pictures of saved signatures and seals. */
export interface TemporaryFile {
  /** The file name, one path segment ("12.png"). */
  readonly name: string;
  /** Where an image view finds it. */
  readonly url: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

export interface TemporaryFiles {
  /** Writes the file, replacing one of the same name. */
  write(name: string, bytes: Uint8Array): Promise<TemporaryFile>;
  /** The file written under this name; none for a name never written or not a safe file name. */
  read(name: string): Promise<TemporaryFile | null>;
}

/** A name that stays inside its folder: one segment, no separators, no "." or "..". */
export function isSafeFileName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/.test(name) && name !== '.' && name !== '..';
}

/** A file type as a server sends it ("png", "jpg"): a short run of letters and digits, nothing else. */
export const FILE_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/**
 * Base64 text written as the file `id.extension` in the temporary directory. An extension that is not a
 * short run of letters and digits, text that is not Base64, or a failed write gives no file.
 */
export async function base64ToTemporaryFile(
  files: TemporaryFiles,
  base64: string,
  id: number,
  extension: string,
): Promise<TemporaryFile | null> {
  try {
    if (!Number.isSafeInteger(id)) throw new Error('The identifier is not a whole number');
    if (!FILE_EXTENSION.test(extension)) throw new Error('The file type is not a plain extension');
    const bytes = decodeBase64(base64);
    if (!bytes) throw new Error('The text is not Base64');
    return await files.write(`${id}.${extension}`, bytes);
  } catch (error) {
    console.warn('Error converting base64 to XFile:', error instanceof Error ? error.message : error);
    return null;
  }
}

/**
 * The browser's temporary directory: files live as blobs for the life of the page, each reachable by an
 * object address; writing a name again frees the older blob. Android's cache folder replaces it with the
 * app folders of the device layer.
 */
export function browserTemporaryFiles(): TemporaryFiles {
  // The blob is kept beside its address so that a later read still has the bytes.
  const files = new Map<string, { readonly blob: Blob; readonly url: string }>();
  const asFile = (name: string, { blob, url }: { readonly blob: Blob; readonly url: string }): TemporaryFile => ({
    name,
    url,
    size: blob.size,
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
  });
  return {
    async write(name, bytes) {
      if (!isSafeFileName(name)) throw new Error('Not a safe file name');
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      const entry = { blob, url: URL.createObjectURL(blob) };
      const older = files.get(name);
      if (older) URL.revokeObjectURL(older.url);
      files.set(name, entry);
      return asFile(name, entry);
    },
    async read(name) {
      const entry = isSafeFileName(name) ? files.get(name) : undefined;
      return entry ? asFile(name, entry) : null;
    },
  };
}
