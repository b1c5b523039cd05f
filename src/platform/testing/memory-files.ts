import { type AppFiles, checkedPath, FileNotFoundError } from '../files';

/** The app's folder in memory, with the same path checks as the real one. */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();

  async write(path: string, data: Uint8Array) {
    this.files.set(checkedPath(path), data.slice());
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
    this.files.delete(checkedPath(path));
  }
}
