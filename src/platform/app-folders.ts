import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkedPath } from './files';

/**
 * The app's folders, named by relative paths inside the app's data folder, so that the file store
 * (`AppFiles`) reads and writes the same paths. Creating a folder that is there is not an error.
 */
export interface AppFolders {
  /** The documents folder: tasks, templates, picked files and logs live under it. */
  documentsPath(): Promise<string>;
  createFolder(path: string): Promise<void>;
  folderExists(path: string): Promise<boolean>;
}

export const DOCUMENTS_FOLDER = 'documents';

export function capacitorFolders(): AppFolders {
  const directory = Directory.Data;
  const folderExists = async (path: string) => {
    try {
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
      if (await folderExists(path)) return;
      await Filesystem.mkdir({ path: checkedPath(path), directory, recursive: true });
    },
    folderExists,
  };
}
