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

/** Folders whose code loads on first use, so the first screen does not carry it. */
export function lazyFolders(load: () => Promise<AppFolders>): AppFolders {
  let loading: Promise<AppFolders> | null = null;
  const folders = () => {
    loading ??= load();
    return loading;
  };
  return {
    documentsPath: async () => (await folders()).documentsPath(),
    createFolder: async (path) => (await folders()).createFolder(path),
    folderExists: async (path) => (await folders()).folderExists(path),
  };
}
