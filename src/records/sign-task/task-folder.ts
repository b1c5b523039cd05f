/**
 * Where task documents are kept. The app folders live above the records, so start-up registers where the
 * task folder is; the records only ask.
 */
type TaskFolderProvider = () => Promise<string>;

let provider: TaskFolderProvider | null = null;

/** Installs the provider; the returned function removes it again if it is still the one installed. */
export function registerTaskFolderProvider(next: TaskFolderProvider): () => void {
  provider = next;
  return () => {
    if (provider === next) provider = null;
  };
}

export function taskFolder(): Promise<string> {
  if (!provider) return Promise.reject(new Error('No task folder is registered: app start-up registers it'));
  return provider();
}
