import { decodeBase64 } from '../../core/base64';
import { platform } from '../../platform/platform';
import { SecuredPDFManager } from '../../sign-task/locked-pdf/secured-pdf-manager';
import { applicationContext } from '../../ui/app-context';

// The locked-PDF flow as the home page and the handed-in files will run it: one manager for the app's life.
const manager = new SecuredPDFManager();
let outcomes: (string | null)[] = [];

export const lockedPdfHooks = {
  /** Puts a file into the app's folder, where the host's side reads it. */
  async putAppFile(path: string, base64: string): Promise<void> {
    const bytes = decodeBase64(base64);
    if (!bytes) throw new Error('Not Base64');
    await platform().files.write(path, bytes);
  },
  startCheckingFile(path: string): void {
    outcomes = [];
    manager.startCheckingFile(applicationContext(), path, (result) => outcomes.push(result));
  },
  /** Every outcome the running check has given: one at most. */
  checkedFileOutcomes(): (string | null)[] {
    return [...outcomes];
  },
  async appFileExists(path: string): Promise<boolean> {
    return platform().files.exists(path);
  },
};
