/*
 * Answers two channels, one telling whether a stored PDF needs a password and one making a copy
 * without it. Both read the file through readPdf, which turns path and file errors into codes the
 * app can tell apart, and leave the PDF work to pdf-unlock. hostHandler wraps each result or
 * thrown error into the reply.
 */
import type { AppFiles } from '../platform/files';
import { baseName, FileNotFoundError, safeSegment, UnsafePathError } from '../platform/files';
import { type BinaryMessenger, channelName } from '../platform/message-channel';
import { argumentAt, HostError, hostHandler, TaggedItems } from './host-codec';
import { isPdfLocked, unlockPdf } from './pdf-unlock';

const INTERFACE = 'HostSecuredPDFAPI';
/**
 * Type byte of the [path, wrong password] record; the app's codec must know the same number.
 */
const UNLOCK_RESULT = 128;
/** Where unlocked copies go, one folder per copy so that two files of the same name never meet. */
export const UNLOCKED_FOLDER = 'unlocked';

async function readPdf(files: AppFiles, path: string): Promise<Uint8Array> {
  try {
    return await files.read(path);
  } catch (error) {
    if (error instanceof UnsafePathError) throw new HostError('invalid-path', 'The path is not inside the app.');
    if (error instanceof FileNotFoundError) throw new HostError('file-not-found', 'There is no file at the path.');
    // Other errors go on to hostHandler, which replies with them as "host-error".
    throw error;
  }
}

/** The far end of the locked-PDF channels, on the app's folder. */
export function installSecuredPdfHost(messenger: BinaryMessenger, files: AppFiles): () => void {
  const check = channelName(INTERFACE, 'checkIfPdfLocked');
  const unlock = channelName(INTERFACE, 'unlockPdfWith');

  messenger.setMessageHandler(
    check,
    hostHandler(async (args) => isPdfLocked(await readPdf(files, argumentAt(args, 0, 'path')))),
  );

  messenger.setMessageHandler(
    unlock,
    hostHandler(async (args) => {
      // The password comes first and the path second; both are texts, so a swap would pass the
      // type checks.
      const password = argumentAt(args, 0, 'password');
      const path = argumentAt(args, 1, 'path');
      const bytes = await readPdf(files, path);
      // A file that needs no password is already the usable copy.
      if (!(await isPdfLocked(bytes))) return new TaggedItems(UNLOCK_RESULT, [path, false]);
      const plain = await unlockPdf(bytes, password);
      if (plain === null) return new TaggedItems(UNLOCK_RESULT, [null, true]);
      // For picked/a.pdf this gives unlocked/, a new UUID, then /a.pdf, so the picked file is
      // never overwritten.
      const copy = `${UNLOCKED_FOLDER}/${crypto.randomUUID()}/${safeSegment(baseName(path), 'document.pdf')}`;
      await files.write(copy, plain);
      return new TaggedItems(UNLOCK_RESULT, [copy, false]);
    }),
  );

  return () => {
    messenger.setMessageHandler(check, null);
    messenger.setMessageHandler(unlock, null);
  };
}
