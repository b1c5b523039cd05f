import { Capacitor } from '@capacitor/core';
import {
  browserDocumentPicker,
  type DocumentPicker,
  type NativeFilePicker,
  nativePdfFilePicker,
} from './document-picker';

/** What the device side needs of the app shell: its file road into the web view and a file's removal. */
export interface NativeFileAccess {
  /** The address under which the web view reads a native file. */
  readonly webUrl: (path: string) => string;
  readonly fetch: typeof fetch;
  readonly deleteFile: (path: string) => Promise<void>;
}

// The plugin and the file system load only on a device, so the browser build carries neither.
const lazyPlugin: NativeFilePicker = {
  pickFiles: async (options) => (await import('@capawesome/capacitor-file-picker')).FilePicker.pickFiles(options),
};

const shellAccess: NativeFileAccess = {
  webUrl: (path) => Capacitor.convertFileSrc(path),
  fetch: (input, init) => fetch(input, init),
  deleteFile: async (path) => {
    const { Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.deleteFile({ path });
  },
};

/**
 * On a device, a browsed PDF comes from the system's document chooser through the file picker plugin, which
 * leaves a copy in the app's cache: it is streamed from there through the web view, never read whole, and
 * removed once kept. `pickPdf` (read whole, for small attachments) keeps the web view's file input.
 */
export function deviceDocumentPicker(
  native: boolean = Capacitor.isNativePlatform(),
  picker: NativeFilePicker = lazyPlugin,
  access: NativeFileAccess = shellAccess,
  browser: DocumentPicker = browserDocumentPicker(),
): DocumentPicker {
  if (!native) return browser;
  const open = async (path: string) => {
    const reply = await access.fetch(access.webUrl(path));
    if (!reply.ok || !reply.body) throw new Error(`The picked file could not be read (${reply.status})`);
    return reply.body;
  };
  const remove = async (path: string) => {
    try {
      await access.deleteFile(path);
    } catch {
      // Already gone: the system may clear its cache at any time.
    }
  };
  return { pickPdf: () => browser.pickPdf(), pickPdfFile: nativePdfFilePicker(picker, open, remove) };
}
