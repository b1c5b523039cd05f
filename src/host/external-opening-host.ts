import type { AppFiles } from '../platform/files';
import { type BinaryMessenger, channelName } from '../platform/message-channel';
import { standardMessageCodec } from '../platform/standard-message-codec';

/** Where handed-over files land, inside the app's own files. */
export const INBOX_FOLDER = 'inbox';
export const INBOX_NAME_LIMIT = 100;

/**
 * The name another app gave a file, as one safe segment: its last part, without separators, control
 * characters or leading dots (no hidden file, no ".."). The characters the file store refuses in a name
 * become "_", so a name like "Offer: May.pdf" still lands.
 */
export function inboxFileName(given: string): string {
  const last = given.split(/[/\\]/).at(-1) ?? '';
  const plain = last
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .replace(/[:*?"<>|]/g, '_')
    .replace(/^\.+/, '');
  const cut = [...plain].slice(0, INBOX_NAME_LIMIT).join('');
  return cut === '' ? 'file' : cut;
}

export interface ExternalOpeningHost {
  /** Lands the file in the inbox and hands its path to the app; the path is given back. */
  openWith(name: string, bytes: Uint8Array): Promise<string>;
}

/** A second file of a name already in the inbox gets " (2)", " (3)"… before its extension. */
async function freeInboxPath(files: AppFiles, name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let copy = 1; ; copy++) {
    const suffix = copy === 1 ? '' : ` (${copy})`;
    const room = INBOX_NAME_LIMIT - suffix.length - [...extension].length;
    const candidate = `${[...stem].slice(0, Math.max(room, 1)).join('')}${suffix}${extension}`;
    const path = `${INBOX_FOLDER}/${candidate}`;
    if (!(await files.exists(path))) return path;
  }
}

/**
 * The host's end of files opened with the app: it copies the file into the inbox and tells the app where.
 * The returned path is the one the app was given. A file never replaces one already there, which may be
 * the file the app still holds for the member.
 */
export function externalOpeningHost(messenger: BinaryMessenger, files: AppFiles): ExternalOpeningHost {
  return {
    async openWith(name: string, bytes: Uint8Array): Promise<string> {
      const path = await freeInboxPath(files, inboxFileName(name));
      await files.write(path, bytes);
      await messenger.send(channelName('ExternalOpeningAPI', 'createTask'), standardMessageCodec.encodeMessage([path]));
      return path;
    },
  };
}

let installed: ExternalOpeningHost | null = null;

/** Installed with the other host services; the device's file hand-over and test builds reach it here. */
export function installExternalOpeningHost(messenger: BinaryMessenger, files: AppFiles): () => void {
  const host = externalOpeningHost(messenger, files);
  installed = host;
  return () => {
    if (installed === host) installed = null;
  };
}

export function installedExternalOpeningHost(): ExternalOpeningHost | null {
  return installed;
}
