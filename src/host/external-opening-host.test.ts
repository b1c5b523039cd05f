/*
 * Checks how a file handed to the app gets its inbox name, and how it is then stored and
 * announced. The naming cases call the pure function directly. The others run the host against
 * in-memory files, with a pair of local messengers standing for its two ends.
 */
import { describe, expect, it } from 'vitest';
import { createLocalMessengers } from '../platform/message-channel';
import { MemoryFiles } from '../platform/testing/memory-files';
import { ExternalOpeningAPI } from '../sign-task/bridge/host-service-apis';
import { externalOpeningHost, inboxFileName } from './external-opening-host';

describe('the inbox name of a handed-over file', () => {
  // Names with nothing left after cleaning, such as ".." or "folder/", become "file". The cut at
  // 100 characters takes no account of the extension, so 120 letters plus ".pdf" come out as 100
  // letters alone.
  it.each([
    ['scan.PNG', 'scan.PNG'],
    ['../../x.pdf', 'x.pdf'],
    ['C:\\Users\\ann\\Lease.pdf', 'Lease.pdf'],
    ['..', 'file'],
    ['.hidden.pdf', 'hidden.pdf'],
    ['a\u0000b\nc\u007f.pdf', 'abc.pdf'],
    ['folder/', 'file'],
    ['', 'file'],
    [`${'n'.repeat(120)}.pdf`, 'n'.repeat(100)],
    ['合約書.pdf', '合約書.pdf'],
    ['Offer: May?.pdf', 'Offer_ May_.pdf'],
  ])('%j lands as %j', (given, expected) => {
    expect(inboxFileName(given)).toBe(expected);
  });
});

describe('the host end of files opened with the app', () => {
  it('copies the file into the inbox, then hands the app its path', async () => {
    const { app, host } = createLocalMessengers();
    const files = new MemoryFiles();
    const paths: string[] = [];
    // The app's end must be listening before openWith sends, so that the path it hears can be
    // compared with the one returned.
    ExternalOpeningAPI.setup({ createTask: (path) => paths.push(path) }, app);
    const bytes = new TextEncoder().encode('%PDF-1.7');
    const path = await externalOpeningHost(host, files).openWith('../../x.pdf', bytes);
    expect(path).toBe('inbox/x.pdf');
    expect(paths).toEqual(['inbox/x.pdf']);
    expect(await files.read('inbox/x.pdf')).toEqual(bytes);
  });

  it('never writes over a file already in the inbox, and keeps the name within its limit', async () => {
    const { host } = createLocalMessengers();
    const files = new MemoryFiles();
    const opening = externalOpeningHost(host, files);
    const first = new TextEncoder().encode('%PDF-first');
    expect(await opening.openWith('x.pdf', first)).toBe('inbox/x.pdf');
    expect(await opening.openWith('x.pdf', new TextEncoder().encode('notes'))).toBe('inbox/x (2).pdf');
    // These are the same bytes as the first file, yet they get a new name: only names are
    // compared, not contents.
    expect(await opening.openWith('x.pdf', first)).toBe('inbox/x (3).pdf');
    expect(await files.read('inbox/x.pdf')).toEqual(first);
    // 96 letters and ".pdf" fill the limit of 100 exactly. The suffix " (2)" takes 4 characters,
    // so the stem shrinks to 100 - 4 - 4 = 92 and the extension survives.
    const long = `${'n'.repeat(96)}.pdf`;
    await opening.openWith(long, first);
    const again = await opening.openWith(long, first);
    expect(again).toBe(`inbox/${'n'.repeat(92)} (2).pdf`);
    expect(again.length - 'inbox/'.length).toBe(100);
  });
});
