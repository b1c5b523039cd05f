import { describe, expect, it, vi } from 'vitest';
import { listenForOpenedFiles, type OpenedFileSource, openedFileName } from './device-external-opening';

describe('the name of a file opened on the device', () => {
  it.each([
    [
      'content://com.android.providers.downloads.documents/document/raw%3A%2Fstorage%2FDownload%2FLease.pdf',
      'Lease.pdf',
    ],
    ['file:///storage/emulated/0/Download/scan.PNG', 'scan.PNG'],
    ['content://media/external/images/media/42?x=1#y', '42'],
    ['content://files/bad%E0%A4%A.pdf', 'bad%E0%A4%A.pdf'],
  ])('%s is named %j', (url, name) => {
    expect(openedFileName(url)).toBe(name);
  });
});

function source(launch: string | null, contents: Record<string, string>) {
  let listener: (url: string) => void = () => undefined;
  const fake: OpenedFileSource = {
    onUrlOpen: async (next) => {
      listener = next;
      return () => undefined;
    },
    launchUrl: async () => launch,
    read: async (url) => {
      const text = contents[url];
      if (text === undefined) throw new Error('gone');
      return new TextEncoder().encode(text);
    },
  };
  return { fake, open: (url: string) => listener(url) };
}

describe('files opened with the app on a device', () => {
  it('hands over the launching file and those opened later, but no web link and no unreadable file', async () => {
    const handed: [string, string][] = [];
    const host = {
      openWith: async (name: string, bytes: Uint8Array) => {
        handed.push([name, new TextDecoder().decode(bytes)]);
        return `inbox/${name}`;
      },
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fake, open } = source('content://docs/first.pdf', {
      'content://docs/first.pdf': '%PDF-1',
      'file:///sdcard/second.pdf': '%PDF-2',
    });
    await listenForOpenedFiles(fake, host);
    open('https://app.norvel.test/open?task_id=1');
    open('content://docs/missing.pdf');
    open('file:///sdcard/second.pdf');
    await vi.waitFor(() => expect(handed).toHaveLength(2));
    expect(handed).toEqual([
      ['first.pdf', '%PDF-1'],
      ['second.pdf', '%PDF-2'],
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
