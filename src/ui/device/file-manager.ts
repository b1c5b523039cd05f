import { baseName, safeSegment } from '../../platform/files';
import { platform } from '../../platform/platform';
import { base64ToTemporaryFile, type TemporaryFile } from '../../platform/temporary-files';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(text);
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : '';
}

/** The app's folders and file names. Folder operations pass file-system errors on to their callers. */
export const FileManager = {
  async documentsPath(): Promise<string> {
    return platform().folders.documentsPath();
  },

  /** Not created by itself: the writers of its files create what they need. */
  async taskFolder(): Promise<string> {
    return `${await FileManager.documentsPath()}/Task`;
  },

  async filePickerDirectory(): Promise<string> {
    const path = `${await FileManager.documentsPath()}/file_picker`;
    await platform().folders.createFolder(path);
    return path;
  },

  /** The capture page's photos, until they are made into a PDF. */
  async cameraDirectory(): Promise<string> {
    const path = `${await FileManager.documentsPath()}/camera`;
    await platform().folders.createFolder(path);
    return path;
  },

  async logExceptionDirectory(): Promise<string> {
    const path = `${await FileManager.documentsPath()}/log`;
    await platform().folders.createFolder(path);
    return path;
  },

  /**
   * Where a template's PDF is kept; the template's folder is created first. The file name comes from a
   * server, so it becomes one safe segment: no separator or ".." can lead out of the folder.
   */
  async getFilePath(templateId: number, fileName: string): Promise<string> {
    if (!Number.isSafeInteger(templateId)) throw new Error('A template id is a whole number');
    const folder = `${await FileManager.documentsPath()}/Template/${templateId}`;
    await platform().folders.createFolder(folder);
    return `${folder}/${safeSegment(`${fileName.replace(/[/\\]/g, '_')}.pdf`, 'template.pdf')}`;
  },

  /** Creates the folder that will hold `path`, with its missing parents. */
  async createFilePath(path: string): Promise<void> {
    const parent = parentOf(path);
    if (parent !== '') await platform().folders.createFolder(parent);
  },

  getFileName(path: string): string {
    return baseName(path);
  },

  /** Base64 text written as "id.extension" in the temporary folder; none on any failure. */
  async base64ToXFile(base64: string, id: number, extension: string): Promise<TemporaryFile | null> {
    return base64ToTemporaryFile(platform().temporaryFiles, base64, id, extension);
  },

  /** A picked file's bytes as Base64 text; none on any failure. */
  async xFileToBase64(file: Blob): Promise<string | null> {
    try {
      return toBase64(new Uint8Array(await file.arrayBuffer()));
    } catch (error) {
      console.warn('Error converting XFile to Base64:', error instanceof Error ? error.message : error);
      return null;
    }
  },
};
