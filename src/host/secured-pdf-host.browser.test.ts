/*
 * Runs the locked-PDF host end to end in a browser: the app's client calls over a local messenger
 * pair, and the host answers with real pdf.js and pdf-lib work on fixture files. The fixtures are
 * fetched once into a shared table, while each test gets its own file store and messengers through
 * setUp. Results are judged twice, by the reply the client decodes and by what is left in the
 * store.
 */
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { beforeAll, describe, expect, it } from 'vitest';
import { createLocalMessengers } from '../platform/message-channel';
import { MemoryFiles } from '../platform/testing/memory-files';
import { PlatformError } from '../sign-task/bridge/bridge-call';
import { HostSecuredPDFAPI } from '../sign-task/bridge/host-service-apis';
import aes128 from './fixtures/aes128.pdf?url';
import aes256 from './fixtures/aes256.pdf?url';
import ownerOnly from './fixtures/owner-only.pdf?url';
import plain from './fixtures/plain.pdf?url';
import rc4 from './fixtures/rc4-128.pdf?url';
import { installSecuredPdfHost } from './secured-pdf-host';

// Made by scripts/make-locked-pdf-fixtures.mjs with Debian's qpdf.
const USER = 'user-pw';
const OWNER = 'owner-pw';
const FIXTURES = { aes256, aes128, rc4, ownerOnly, plain };
/**
 * Filled by beforeAll and keyed like FIXTURES, so setUp must not run before that hook has
 * finished.
 */
const bytesOf: Record<string, Uint8Array> = {};

beforeAll(async () => {
  // plainText calls getDocument without a worker of its own, so pdf.js needs this address to start
  // one.
  GlobalWorkerOptions.workerSrc = workerUrl;
  for (const [name, url] of Object.entries(FIXTURES)) {
    bytesOf[name] = new Uint8Array(await (await fetch(url)).arrayBuffer());
  }
});

async function setUp(name: string) {
  const files = new MemoryFiles();
  const { app, host } = createLocalMessengers();
  installSecuredPdfHost(host, files);
  const path = `picked/${name}.pdf`;
  // The fixture's key becomes the file name: setUp('rc4') stores picked/rc4.pdf, whatever the
  // fixture file itself is called.
  await files.write(path, bytesOf[name] as Uint8Array);
  return { files, path, api: () => new HostSecuredPDFAPI(app) };
}

/** The text pdf.js reads without any password. */
async function plainText(bytes: Uint8Array): Promise<string> {
  // pdf.js moves the buffer to its worker, which would leave the caller's array empty, so it gets
  // a copy.
  const task = getDocument({ data: bytes.slice() });
  try {
    const page = await (await task.promise).getPage(1);
    const content = await page.getTextContent();
    // Marked-content items carry no str and count as empty text.
    return content.items.map((item) => ('str' in item ? item.str : '')).join('');
  } finally {
    await task.destroy();
  }
}

describe('the locked-PDF far end', () => {
  // ownerOnly is encrypted but opens without a password, and that is what the host means by not
  // locked.
  it.each([
    ['aes256', true],
    ['aes128', true],
    ['rc4', true],
    ['ownerOnly', false],
    ['plain', false],
  ])('tells whether %s is locked: %s', async (name, locked) => {
    const { path, api } = await setUp(name);
    expect(await api().checkIfPdfLocked(path)).toBe(locked);
  });

  // The rc4 row differs from the right password only in its capital U, so case has to count.
  it.each([
    ['aes256', 'wrong'],
    ['aes128', ''],
    ['rc4', 'User-pw'],
  ])('refuses a wrong password on %s (%j) and writes nothing', async (name, password) => {
    const { files, path, api } = await setUp(name);
    const result = await api().unlockPdfWith(password, path);
    // A wrong password is a normal result, not an error: the call resolves with no path and the
    // flag set.
    expect([result?.unlockedPath, result?.isWrongPassword]).toEqual([null, true]);
    // The host writes only after a successful unlock, so the picked file must still be the only
    // one.
    expect([...files.files.keys()]).toEqual([path]);
  });

  it.each([
    ['aes256', USER],
    ['aes128', USER],
    ['rc4', USER],
    ['aes256', OWNER],
    ['rc4', OWNER],
  ])('unlocks %s with %s into a plain copy that opens without a password', async (name, password) => {
    const { files, path, api } = await setUp(name);
    const result = await api().unlockPdfWith(password, path);
    expect(result?.isWrongPassword).toBe(false);
    // The 36 characters are the random UUID folder: picked/rc4.pdf becomes unlocked/, the UUID,
    // then /rc4.pdf.
    expect(result?.unlockedPath).toMatch(/^unlocked\/[0-9a-f-]{36}\/\w+\.pdf$/);
    const copy = await files.read(result?.unlockedPath as string);
    // Reading the text shows that the content was decrypted too; a copy could open and still hold
    // garbled pages.
    expect(await plainText(copy)).toBe('Locked fixture');
    expect(await api().checkIfPdfLocked(result?.unlockedPath as string)).toBe(false);
  });

  // These files open without a password, so the host returns the picked path before it ever tries
  // the one given.
  it.each(['ownerOnly', 'plain'])('gives %s itself as the usable file, whatever the password', async (name) => {
    const { path, api } = await setUp(name);
    const result = await api().unlockPdfWith('anything', path);
    expect([result?.unlockedPath, result?.isWrongPassword]).toEqual([path, false]);
  });

  it.each([
    ['a missing file', 'picked/none.pdf', 'file-not-found'],
    ['a path outside the app', '../picked/aes256.pdf', 'invalid-path'],
    ['a file that is not a PDF', 'picked/notes.txt', 'invalid-pdf'],
  ])('fails for %s with its code', async (_name, path, code) => {
    // The aes256 file does exist under picked/, so the "../" row fails for its path and not for a
    // missing file.
    const { files, api } = await setUp('aes256');
    await files.write('picked/notes.txt', new TextEncoder().encode('not a pdf'));
    // Turns the rejection into a value so that class and code can both be checked; a call that
    // wrongly succeeds yields a boolean and fails the class check.
    const error = await api()
      .checkIfPdfLocked(path)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe(code);
  });
});
