/** A file being written chunk by chunk, so that a large download is never held in memory whole. */
export interface FileWriter {
  /** Appends one chunk; chunks land in order. */
  append(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes: the file then holds every appended chunk. */
  close(): Promise<void>;
  /** Stops writing and removes the partial file; never throws for a file already gone. */
  abort(): Promise<void>;
}

/**
 * The app's own folder. Paths are relative, "/"-separated, and every segment is checked: nothing reaches
 * outside the folder. A name from outside (a server, another app, a picked file) goes through `safeSegment`.
 */
export interface AppFiles {
  /** Creates missing folders and replaces a file at the path. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Fails with FileNotFoundError when there is no file at the path. */
  read(path: string): Promise<Uint8Array>;
  /** Whether a file (not a folder) is at the path. */
  exists(path: string): Promise<boolean>;
  /** Removes a file, or a folder with its content; removing what is not there is not an error. */
  remove(path: string): Promise<void>;
  /** Opens the file for writing from its start, replacing what was there; missing folders are created. */
  writer(path: string): Promise<FileWriter>;
  /** The file as a Blob; where the store allows, the stored file itself, so an upload body is no copy. */
  blob(path: string): Promise<Blob>;
  /** Size in bytes; FileNotFoundError when absent. */
  size(path: string): Promise<number>;
  /** Moves a file, replacing a file at the target; creates the target's folders. FileNotFoundError when `from` is absent. */
  rename(from: string, to: string): Promise<void>;
  /** Names (one segment each) of the entries of a folder, sorted by name; empty when there is no such folder. */
  list(folder: string): Promise<string[]>;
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

/** Plain code-unit order, the same on every store (not the locale's). */
export function byName(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The folder part of a path; empty for a name at the top. */
export function parentPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : '';
}

/**
 * Runs a writer's steps one after another, whether or not the caller awaits each, and refuses steps once
 * it is finished. After a failed step every later one fails with the same error; an abort still cleans up,
 * and does nothing once the file was closed whole.
 */
export function serialWriter(steps: {
  append(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}): FileWriter {
  let queue: Promise<void> = Promise.resolve();
  let finished = false;
  let complete = false;
  const refuse = () => Promise.reject(new Error('The file writer is already closed'));
  return {
    append(chunk) {
      if (finished) return refuse();
      queue = queue.then(() => steps.append(chunk));
      return queue;
    },
    close() {
      if (finished) return refuse();
      finished = true;
      queue = queue.then(async () => {
        await steps.close();
        complete = true;
      });
      return queue;
    },
    abort() {
      finished = true;
      queue = queue.catch(() => undefined).then(() => (complete ? undefined : steps.abort()));
      return queue;
    },
  };
}

/** A store that loads its code on first use, so the first screen does not carry it. */
export function lazyFiles(load: () => Promise<AppFiles>): AppFiles {
  let loading: Promise<AppFiles> | null = null;
  const store = () => {
    loading ??= load();
    return loading;
  };
  return {
    write: async (path, data) => (await store()).write(path, data),
    read: async (path) => (await store()).read(path),
    exists: async (path) => (await store()).exists(path),
    remove: async (path) => (await store()).remove(path),
    writer: async (path) => (await store()).writer(path),
    blob: async (path) => (await store()).blob(path),
    size: async (path) => (await store()).size(path),
    rename: async (from, to) => (await store()).rename(from, to),
    list: async (folder) => (await store()).list(folder),
  };
}

/** Removes everything inside a folder and keeps the folder's place; a missing folder is already empty. */
export async function emptyFolder(files: AppFiles, folder: string): Promise<void> {
  for (const entry of await files.list(checkedPath(folder))) await files.remove(`${folder}/${entry}`);
}
