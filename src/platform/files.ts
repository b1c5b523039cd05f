import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The app's own folder. Paths are relative, "/"-separated, and every segment is checked: nothing reaches
 * outside the folder. A name from outside (a server, another app, a picked file) goes through `safeSegment`.
 */
export interface AppFiles {
  write(path: string, data: Uint8Array): Promise<void>;
  /** Fails when there is no file at the path. */
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Removing what is not there is not an error. */
  remove(path: string): Promise<void>;
}

export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`Not a safe path inside the app's folder: ${JSON.stringify(path)}`);
    this.name = 'UnsafePathError';
  }
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`No file at ${path}`);
    this.name = 'FileNotFoundError';
  }
}

// Control characters and the characters that file systems or the path itself give a meaning.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: as above
const HAS_UNSAFE_CHARACTER = /[\u0000-\u001f\u007f\\:*?"<>|]/;
const MAX_SEGMENT_LENGTH = 120;

/** Checks a relative path made by the app itself; gives it back unchanged. */
export function checkedPath(path: string): string {
  const segments = path.split('/');
  const bad = segments.some(
    (segment) => segment === '' || segment === '.' || segment === '..' || HAS_UNSAFE_CHARACTER.test(segment),
  );
  if (bad || path.length > 1024) throw new UnsafePathError(path);
  return path;
}

/** Turns any outside name into at most one safe segment: no separators, no "." or "..", never empty. */
export function safeSegment(name: string, fallback = 'file'): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  let segment = base.replace(UNSAFE_CHARACTERS, '_').trim();
  if (/^\.+$/.test(segment)) segment = '';
  if (segment.length > MAX_SEGMENT_LENGTH) {
    // Keep the extension: a PDF must still look like one.
    const dot = segment.lastIndexOf('.');
    const extension = dot > 0 && segment.length - dot <= 10 ? segment.slice(dot) : '';
    segment = segment.slice(0, MAX_SEGMENT_LENGTH - extension.length) + extension;
  }
  return segment === '' ? fallback : segment;
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.split('/').pop() ?? path;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The app's data folder: on a device the app's private storage, on the web IndexedDB. */
export function capacitorFiles(): AppFiles {
  const directory = Directory.Data;
  const exists = async (path: string) => {
    try {
      await Filesystem.stat({ path: checkedPath(path), directory });
      return true;
    } catch {
      return false;
    }
  };
  return {
    async write(path, data) {
      await Filesystem.writeFile({ path: checkedPath(path), data: toBase64(data), directory, recursive: true });
    },
    async read(path) {
      if (!(await exists(path))) throw new FileNotFoundError(path);
      const { data } = await Filesystem.readFile({ path: checkedPath(path), directory });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    exists,
    async remove(path) {
      if (await exists(path)) await Filesystem.deleteFile({ path: checkedPath(path), directory });
    },
  };
}
