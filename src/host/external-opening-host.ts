import type { AppFiles } from '../platform/files';
import { type BinaryMessenger, channelName } from '../platform/message-channel';
import { standardMessageCodec } from '../platform/standard-message-codec';

/** Where handed-over files land, inside the app's own files. */
export const INBOX_FOLDER = 'inbox';
export const INBOX_NAME_LIMIT = 100;

/**
 * The name another app gave a file, as one safe segment: its last part, without separators, control
 * characters or leading dots (no hidden file, no "..").
 */
export function inboxFileName(given: string): string {
  const last = given.split(/[/\\]/).at(-1) ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const plain = last.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').replace(/^\.+/, '');
  const cut = [...plain].slice(0, INBOX_NAME_LIMIT).join('');
  return cut === '' ? 'file' : cut;
}

/**
 * The host's end of files opened with the app: it copies the file into the inbox and tells the app where.
 * The returned path is the one the app was given.
 */
export function externalOpeningHost(messenger: BinaryMessenger, files: AppFiles) {
  return {
    async openWith(name: string, bytes: Uint8Array): Promise<string> {
      const path = `${INBOX_FOLDER}/${inboxFileName(name)}`;
      await files.write(path, bytes);
      await messenger.send(channelName('ExternalOpeningAPI', 'createTask'), standardMessageCodec.encodeMessage([path]));
      return path;
    },
  };
}
