/*
 * Runs the private file store and the XHR upload in a real browser, with genuine storage handles,
 * Blobs and requests. The shared store behaviour comes first, then what needs a browser: files and
 * folders seeing one tree, and a large stored file reaching the server byte for byte. Stores are
 * built on a folder of their own, which goes away when the test ends. The uploads need the page's
 * own origin to answer the /__upload paths; echo replies with the length and digest of what it
 * received.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { multipartBody } from '../net/multipart';
import { TransportError, type UploadRequest } from './http-transport';
import { opfsFiles, opfsFolders } from './opfs-files';
import { describeFileStore } from './testing/file-store-behaviour';
import { xhrUpload } from './xhr-upload';

/** A fresh folder of the origin's private file system per test, standing in for its root. */
async function freshRoot(): Promise<() => Promise<FileSystemDirectoryHandle>> {
  const origin = await navigator.storage.getDirectory();
  const name = `test-${crypto.randomUUID()}`;
  const folder = await origin.getDirectoryHandle(name, { create: true });
  // onTestFinished works only inside a running test, so freshRoot must be called from one. The
  // folder is removed after a failed test too.
  onTestFinished(() => origin.removeEntry(name, { recursive: true }));
  // Each call hands back the same handle, so a file store and a folder store given this function
  // share one tree.
  return async () => folder;
}

async function sha256(data: Blob | Uint8Array<ArrayBuffer>): Promise<string> {
  const buffer = data instanceof Blob ? await data.arrayBuffer() : data;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', buffer));
  // Two digits per byte keep the text unambiguous: unpadded, the bytes 1, 17 and 17, 1 would both
  // read 111.
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Five megabytes that differ from chunk to chunk, so a chunk out of place changes the digest. */
function sample(size: number): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(size);
  // i * 31 alone repeats every 256 bytes, which would make all 64 KiB chunks alike. Adding i >> 16
  // shifts each chunk by its number: byte 0 is 0, byte 65536 is 1.
  for (let i = 0; i < size; i++) data[i] = (i * 31 + (i >> 16)) & 0xff;
  return data;
}

describeFileStore('the browser store', async () => opfsFiles(await freshRoot()));

describe('the browser store', () => {
  it('shares one tree with the browser folders', async () => {
    const root = await freshRoot();
    const files = opfsFiles(root);
    const folders = opfsFolders(root);
    await files.write('documents/Task/1/a.pdf', new Uint8Array([1]));
    await folders.createFolder('documents/log');
    // Creating a folder that already exists must succeed, so callers need not check first.
    await folders.createFolder('documents/log');
    expect(await folders.folderExists('documents/Task/1')).toBe(true);
    // Opening a file as a folder raises TypeMismatchError, which the store treats as missing: the
    // answer is false, not a rejection.
    expect(await folders.folderExists('documents/Task/1/a.pdf')).toBe(false);
    expect(await files.list('documents')).toEqual(['Task', 'log']);
    expect(await files.exists('documents/log')).toBe(false);
  });

  it('stores 5 MB written in chunks, and its blob goes up whole through fetch and XHR', async () => {
    const files = opfsFiles(await freshRoot());
    const data = sample(5 * 1024 * 1024);
    const writer = await files.writer('tasks/big.pdf.part');
    // 5 MiB in 64 KiB steps makes 80 appends, the last ending exactly at the data's end.
    for (let offset = 0; offset < data.length; offset += 64 * 1024)
      await writer.append(data.subarray(offset, offset + 64 * 1024));
    // The written bytes reach the file only at close, so the rename has to wait for it.
    await writer.close();
    await files.rename('tasks/big.pdf.part', 'tasks/big.pdf');
    const blob = await files.blob('tasks/big.pdf');
    const expected = await sha256(data);
    expect([blob.size, await sha256(blob)]).toEqual([data.length, expected]);

    const fetched = await (await fetch('/__upload/echo', { method: 'PUT', body: blob })).json();
    expect(fetched).toMatchObject({ length: data.length, sha256: expected });

    const progress: [number, number][] = [];
    const reply = await xhrUpload({
      method: 'PUT',
      url: new URL('/__upload/echo', location.href).href,
      headers: { 'Content-Type': 'application/pdf', 'user-agent': 'not settable by a page' },
      body: blob,
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    // 'Stored' is a custom reason phrase, which HTTP/2 does not carry, so this check needs an
    // HTTP/1 server.
    expect([reply.status, reply.reasonPhrase, reply.headers['x-upload']]).toEqual([201, 'Stored', 'seen']);
    expect(progress.at(-1)).toEqual([data.length, data.length]);
    // Strictly rising: reporting the same amount twice, even the final total, fails here.
    expect(progress.every(([sent], i) => i === 0 || sent > (progress[i - 1]?.[0] ?? 0))).toBe(true);
  });
});

describe('uploads through XHR', () => {
  const echo = new URL('/__upload/echo', location.href).href;
  const upload = (overrides: Partial<UploadRequest>) =>
    xhrUpload({ method: 'PUT', url: echo, headers: {}, body: new Blob([sample(256 * 1024)]), ...overrides });

  it('sends a multipart body whole, with its boundary and length', async () => {
    const form = multipartBody('file', 'a.pdf', 'application/pdf', new Blob([sample(1000)]));
    const reply = await fetch(echo, { method: 'POST', headers: { 'Content-Type': form.contentType }, body: form.body });
    expect(await reply.json()).toEqual({
      length: form.body.size,
      sha256: await sha256(form.body),
      contentType: form.contentType,
      contentLength: String(form.body.size),
    });
  });

  it('reports an empty body once, at its total of zero', async () => {
    const progress: [number, number][] = [];
    await upload({ body: new Blob([]), onProgress: (sent, total) => progress.push([sent, total]) });
    expect(progress).toEqual([[0, 0]]);
  });

  it('rejects with the signal’s reason when aborted while waiting for the reply', async () => {
    const abort = new AbortController();
    const reason = new Error('stopped by the member');
    const sending = upload({
      url: new URL('/__upload/hold', location.href).href,
      signal: abort.signal,
      // The first progress report triggers the abort; later calls to abort change nothing, as a
      // signal keeps its first reason.
      onProgress: () => abort.abort(reason),
    });
    await expect(sending).rejects.toBe(reason);
  });

  it.each([
    ['a connection cut before the reply', 'socket', { url: new URL('/__upload/drop', location.href).href }],
    ['a malformed address', 'format', { url: 'http://' }],
    ['a malformed header', 'format', { headers: { 'bad header': 'x' } }],
  ] as const)('classes %s as a %s failure', async (_case, kind, overrides) => {
    // The catch turns the rejection into a value. An upload that succeeds yields a reply and fails
    // the type check, and a synchronous throw would escape the catch.
    const error = await upload(overrides).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe(kind);
  });

  it('sends nothing when the signal has already aborted', async () => {
    const abort = new AbortController();
    // Aborting before the call means no abort event comes later, so the upload has to look at the
    // signal's state itself.
    abort.abort(new Error('too late'));
    await expect(upload({ signal: abort.signal })).rejects.toThrow('too late');
  });
});
