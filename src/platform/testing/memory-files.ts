import { type AppFiles, byName, checkedPath, FileNotFoundError, type FileWriter, serialWriter } from '../files';

function parentsOf(path: string): string[] {
  const segments = path.split('/');
  return segments.slice(0, -1).map((_, i) => segments.slice(0, i + 1).join('/'));
}

const within = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);

/**
 * The app's folder in memory, with the same path checks as the real one. `folders` may be shared with a
 * `MemoryFolders`, so both see one tree: a folder exists when it was created or a file lies under it.
 * A writer's chunks show at its path as they arrive, as on a device, so a torn file is visible to tests.
 */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  /** The length of each chunk appended to a path since a writer last opened it. */
  readonly appends = new Map<string, number[]>();
  /** Makes every write and append fail, as a full disk would. */
  failWrites = false;

  constructor(readonly folders: Set<string> = new Set()) {}

  #store(path: string, data: Uint8Array) {
    for (const parent of parentsOf(path)) this.folders.add(parent);
    this.files.set(path, data);
  }

  #refuseWhenFull() {
    if (this.failWrites) throw new Error('No space left on the device');
  }

  async write(path: string, data: Uint8Array) {
    checkedPath(path);
    this.#refuseWhenFull();
    this.#store(path, data.slice());
  }
  async read(path: string) {
    const data = this.files.get(checkedPath(path));
    if (!data) throw new FileNotFoundError(path);
    return data.slice();
  }
  async exists(path: string) {
    return this.files.has(checkedPath(path));
  }
  async remove(path: string) {
    checkedPath(path);
    for (const file of [...this.files.keys()]) if (within(file, path)) this.files.delete(file);
    for (const folder of [...this.folders]) if (within(folder, path)) this.folders.delete(folder);
  }

  async writer(path: string): Promise<FileWriter> {
    checkedPath(path);
    this.#refuseWhenFull();
    const log: number[] = [];
    this.appends.set(path, log);
    let buffer = new Uint8Array(64);
    let length = 0;
    this.#store(path, buffer.subarray(0, 0));
    return serialWriter({
      append: async (chunk) => {
        this.#refuseWhenFull();
        log.push(chunk.length);
        if (length + chunk.length > buffer.length) {
          const grown = new Uint8Array(Math.max(buffer.length * 2, length + chunk.length));
          grown.set(buffer.subarray(0, length));
          buffer = grown;
        }
        buffer.set(chunk, length);
        length += chunk.length;
        this.#store(path, buffer.subarray(0, length));
      },
      close: async () => {
        this.#store(path, buffer.slice(0, length));
      },
      abort: async () => {
        this.files.delete(path);
      },
    });
  }

  async blob(path: string) {
    return new Blob([(await this.read(path)) as Uint8Array<ArrayBuffer>]);
  }
  async size(path: string) {
    const data = this.files.get(checkedPath(path));
    if (!data) throw new FileNotFoundError(path);
    return data.length;
  }
  async rename(from: string, to: string) {
    const data = this.files.get(checkedPath(from));
    if (!data) throw new FileNotFoundError(from);
    checkedPath(to);
    this.files.delete(from);
    this.#store(to, data);
  }
  async list(folder: string) {
    const prefix = `${checkedPath(folder)}/`;
    const names = new Set<string>();
    for (const path of [...this.files.keys(), ...this.folders]) {
      if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0] as string);
    }
    return [...names].sort(byName);
  }
}
