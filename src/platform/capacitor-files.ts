/*
 * Keeps the app's files and folders in the device's data directory through the Filesystem plugin,
 * which takes file contents as base64 text. Paths go through a check, and most operations first
 * ask for a stat, whose failure reads as "nothing there"; the answer decides between a typed
 * error, a quiet return and the real plugin call. Neither factory holds state of its own, so both
 * see the same tree on disk.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { type AppFolders, DOCUMENTS_FOLDER } from './app-folders';
import { type AppFiles, byName, checkedPath, FileNotFoundError, parentPath, serialWriter } from './files';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so 70,000 bytes
  // go as 32,768, 32,768 and 4,464. Encoding happens once at the end, which keeps padding out of
  // the middle.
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

/** The app's data folder on a device: the app's private storage. */
export function capacitorFiles(): AppFiles {
  const directory = Directory.Data;
  const statOf = async (path: string) => {
    // Checked outside the try, so an error from the check reaches the caller instead of reading as
    // a missing file.
    const checked = checkedPath(path);
    try {
      return await Filesystem.stat({ path: checked, directory });
    } catch {
      return null;
    }
  };
  const fileStat = async (path: string) => {
    const stat = await statOf(path);
    // A folder at this path counts as not found too.
    if (stat?.type !== 'file') throw new FileNotFoundError(path);
    return stat;
  };
  const exists = async (path: string) => (await statOf(path))?.type === 'file';
  const read = async (path: string) => {
    await fileStat(path);
    const { data } = await Filesystem.readFile({ path: checkedPath(path), directory });
    // The plugin gives base64 text on a device and may give a Blob on the web.
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  };
  const makeParent = async (path: string) => {
    const parent = parentPath(path);
    if (parent !== '' && (await statOf(parent))?.type !== 'directory')
      await Filesystem.mkdir({ path: parent, directory, recursive: true });
  };
  const deleteQuietly = async (path: string) => {
    try {
      await Filesystem.deleteFile({ path, directory });
    } catch {
      // Already gone.
    }
  };
  return {
    async write(path, data) {
      await Filesystem.writeFile({ path: checkedPath(path), data: toBase64(data), directory, recursive: true });
    },
    read,
    exists,
    async remove(path) {
      const stat = await statOf(path);
      // Folders go with everything in them; a path that does not exist is left without an error.
      if (stat?.type === 'directory') await Filesystem.rmdir({ path: checkedPath(path), directory, recursive: true });
      else if (stat) await Filesystem.deleteFile({ path: checkedPath(path), directory });
    },
    async writer(path) {
      const checked = checkedPath(path);
      // Starts the file empty; each chunk is then appended in place (no base64 of the whole file).
      await Filesystem.writeFile({ path: checked, data: '', directory, recursive: true });
      return serialWriter({
        // Each chunk is encoded by itself, padding included, and the plugin decodes it before
        // appending.
        append: (chunk) => Filesystem.appendFile({ path: checked, data: toBase64(chunk), directory }),
        close: async () => undefined,
        abort: () => deleteQuietly(checked),
      });
    },
    // The plugin hands out no file handle, so the bytes are read into memory.
    async blob(path) {
      return new Blob([(await read(path)) as Uint8Array<ArrayBuffer>]);
    },
    async size(path) {
      return (await fileStat(path)).size;
    },
    async rename(from, to) {
      // Confirmed before the target is touched, so a missing source leaves an existing target in
      // place.
      await fileStat(from);
      checkedPath(to);
      await makeParent(to);
      if (await exists(to)) await Filesystem.deleteFile({ path: to, directory });
      await Filesystem.rename({ from, to, directory, toDirectory: directory });
    },
    async list(folder) {
      const stat = await statOf(folder);
      // A missing folder, or a file at this path, lists as empty rather than failing.
      if (stat?.type !== 'directory') return [];
      const { files } = await Filesystem.readdir({ path: checkedPath(folder), directory });
      return files.map((entry) => entry.name).sort(byName);
    },
  };
}

/** The app's folders on a device, in the same tree as `capacitorFiles`. */
export function capacitorFolders(): AppFolders {
  const directory = Directory.Data;
  const folderExists = async (path: string) => {
    try {
      // Here the path check sits inside the try, so a path it rejects simply reads as no folder.
      const stat = await Filesystem.stat({ path: checkedPath(path), directory });
      return stat.type === 'directory';
    } catch {
      return false;
    }
  };
  return {
    async documentsPath() {
      return DOCUMENTS_FOLDER;
    },
    async createFolder(path) {
      // mkdir may reject a folder that already exists, so repeated calls return early.
      if (await folderExists(path)) return;
      await Filesystem.mkdir({ path: checkedPath(path), directory, recursive: true });
    },
    folderExists,
  };
}
