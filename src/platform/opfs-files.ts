import { type AppFolders, DOCUMENTS_FOLDER } from './app-folders';
import { type AppFiles, byName, checkedPath, FileNotFoundError, serialWriter } from './files';

type Root = () => Promise<FileSystemDirectoryHandle>;

// Not in the DOM typings yet; every engine with an origin-private file system has it.
type MovableHandle = FileSystemFileHandle & {
  move(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
};

const originRoot: Root = () => navigator.storage.getDirectory();

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** The folder of these segments; none when a segment is missing or is a file, unless `create`. */
async function folderAt(root: Root, segments: readonly string[], create: true): Promise<FileSystemDirectoryHandle>;
async function folderAt(
  root: Root,
  segments: readonly string[],
  create: false,
): Promise<FileSystemDirectoryHandle | null>;
async function folderAt(root: Root, segments: readonly string[], create: boolean) {
  let folder = await root();
  try {
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  } catch (error) {
    if (!create && isMissing(error)) return null;
    throw error;
  }
  return folder;
}

function split(path: string): { folders: string[]; name: string } {
  const segments = checkedPath(path).split('/');
  const name = segments.pop() as string;
  return { folders: segments, name };
}

async function fileAt(root: Root, path: string): Promise<FileSystemFileHandle | null> {
  const { folders, name } = split(path);
  const folder = await folderAt(root, folders, false);
  if (!folder) return null;
  try {
    return await folder.getFileHandle(name);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

async function existingFile(root: Root, path: string): Promise<FileSystemFileHandle> {
  const handle = await fileAt(root, path);
  if (!handle) throw new FileNotFoundError(path);
  return handle;
}

async function createdFile(root: Root, path: string): Promise<FileSystemFileHandle> {
  const { folders, name } = split(path);
  return (await folderAt(root, folders, true)).getFileHandle(name, { create: true });
}

async function removeEntry(root: Root, path: string): Promise<void> {
  const { folders, name } = split(path);
  const folder = await folderAt(root, folders, false);
  try {
    await folder?.removeEntry(name, { recursive: true });
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/**
 * The app's folder in the browser: the origin's private file system. A stored file's Blob is the file
 * itself, so reading it for an upload copies nothing.
 */
export function opfsFiles(root: Root = originRoot): AppFiles {
  return {
    async write(path, data) {
      const writable = await (await createdFile(root, path)).createWritable();
      try {
        await writable.write(data as Uint8Array<ArrayBuffer>);
      } catch (error) {
        // The old content stays: nothing is committed before close.
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
    },
    async read(path) {
      const file = await (await existingFile(root, path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async exists(path) {
      return (await fileAt(root, path)) !== null;
    },
    remove: (path) => removeEntry(root, path),
    async writer(path) {
      const writable = await (await createdFile(root, path)).createWritable();
      return serialWriter({
        append: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
        abort: async () => {
          await writable.abort().catch(() => undefined);
          await removeEntry(root, path);
        },
      });
    },
    async blob(path) {
      return (await existingFile(root, path)).getFile();
    },
    async size(path) {
      return (await (await existingFile(root, path)).getFile()).size;
    },
    async rename(from, to) {
      const source = (await existingFile(root, from)) as MovableHandle;
      const target = split(to);
      if (checkedPath(from) === to) return;
      const folder = await folderAt(root, target.folders, true);
      try {
        // Chromium's move replaces the target in one step, so a reader never finds it missing.
        await source.move(folder, target.name);
      } catch (error) {
        // Engines that refuse to move over a file get the target cleared first.
        if (!(await fileAt(root, to))) throw error;
        await removeEntry(root, to);
        await source.move(folder, target.name);
      }
    },
    async list(path) {
      const folder = await folderAt(root, checkedPath(path).split('/'), false);
      if (!folder) return [];
      const names: string[] = [];
      for await (const name of folder.keys()) names.push(name);
      return names.sort(byName);
    },
  };
}

/** The app's folders in the same private file system as `opfsFiles`, so both see one tree. */
export function opfsFolders(root: Root = originRoot): AppFolders {
  return {
    async documentsPath() {
      return DOCUMENTS_FOLDER;
    },
    async createFolder(path) {
      await folderAt(root, checkedPath(path).split('/'), true);
    },
    async folderExists(path) {
      return (await folderAt(root, checkedPath(path).split('/'), false)) !== null;
    },
  };
}
