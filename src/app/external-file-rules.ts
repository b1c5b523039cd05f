/** What a handed-over file is, by its first bytes: the name another app gave it says nothing reliable. */
export type ExternalFileKind = 'pdf' | 'photo';

const PDF = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (bytes: Uint8Array, signature: readonly number[]) =>
  bytes.length >= signature.length && signature.every((byte, index) => bytes[index] === byte);

export function externalFileKind(bytes: Uint8Array): ExternalFileKind | null {
  if (startsWith(bytes, PDF)) return 'pdf';
  if (startsWith(bytes, JPEG) || startsWith(bytes, PNG)) return 'photo';
  return null;
}

export const INBOX_PREFIX = 'inbox/';

/** Only a file directly in the inbox is taken: a path from the channel must not reach the app's other files. */
export function isInboxPath(path: string): boolean {
  if (!path.startsWith(INBOX_PREFIX)) return false;
  const name = path.slice(INBOX_PREFIX.length);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are refused
  return name !== '' && !name.startsWith('.') && !/[/\\\u0000-\u001f\u007f]/.test(name);
}
