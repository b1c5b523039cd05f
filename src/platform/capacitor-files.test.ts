/*
 * Runs the shared file-store behaviour suite against the device store, then two tests of its own,
 * with the file plugin replaced by an in-memory fake. The store's calls land in one map of files
 * and one set of folders, which both the file side and the folder side see and which are emptied
 * before each test. The fake has to exist before the module mock, and the mock before the store is
 * imported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { describeFileStore } from './testing/file-store-behaviour';

/**
 * The device's file plugin in memory, at its strictest reading of the documented behaviour: nothing is
 * created or replaced unless asked, so the store must make folders and clear targets itself.
 */
const disk = vi.hoisted(() => {
  // Contents stay base64 text, the form the store sends and reads back, so sizes and appends have
  // to decode them first.
  const files = new Map<string, string>();
  const folders = new Set<string>();
  // 't/a.pdf.part' gives 't', while a bare 'a.pdf' gives '', the root, which hasParent treats as
  // present.
  const parent = (path: string) => path.split('/').slice(0, -1).join('/');
  const hasParent = (path: string) => parent(path) === '' || folders.has(parent(path));
  const fail = (message: string) => Promise.reject(new Error(message));
  const binary = (base64: string) => atob(base64);
  const plugin = {
    async stat({ path }: { path: string }) {
      if (files.has(path)) return { type: 'file', size: binary(files.get(path) ?? '').length, name: path, uri: '' };
      if (folders.has(path)) return { type: 'directory', size: 0, name: path, uri: '' };
      return fail('File does not exist');
    },
    async readFile({ path }: { path: string }) {
      return files.has(path) ? { data: files.get(path) } : fail('File does not exist');
    },
    async writeFile({ path, data, recursive }: { path: string; data: string; recursive?: boolean }) {
      if (folders.has(path)) return fail('Is a directory');
      if (!hasParent(path)) {
        if (!recursive) return fail('Parent folder missing');
        await plugin.mkdir({ path: parent(path), recursive: true });
      }
      files.set(path, data);
      return { uri: path };
    },
    async appendFile({ path, data }: { path: string; data: string }) {
      if (!files.has(path)) return fail('File does not exist');
      // Both parts are decoded before joining, because padded base64 cannot be concatenated:
      // 'AQI=' and 'Aw==' together stand for the bytes 1, 2, 3.
      files.set(path, btoa(binary(files.get(path) ?? '') + binary(data)));
    },
    async deleteFile({ path }: { path: string }) {
      return files.delete(path) ? undefined : fail('File does not exist');
    },
    async mkdir({ path, recursive }: { path: string; recursive?: boolean }) {
      if (folders.has(path) || files.has(path)) return fail('Already exists');
      const segments = path.split('/');
      // Walks down from the top: 'documents/Task/1' adds 'documents', 'documents/Task' and then
      // the full path. Without recursive, the first missing ancestor ends it.
      for (let i = 1; i <= segments.length; i++) {
        const folder = segments.slice(0, i).join('/');
        if (i < segments.length && !folders.has(folder) && !recursive) return fail('Parent folder missing');
        folders.add(folder);
      }
    },
    async rmdir({ path, recursive }: { path: string; recursive?: boolean }) {
      if (!folders.has(path)) return fail('Folder does not exist');
      // The trailing slash keeps a sibling such as 'documents/logs' out when 'documents/log' is
      // removed.
      const inside = (p: string) => p.startsWith(`${path}/`);
      if (!recursive && [...files.keys(), ...folders].some(inside)) return fail('Folder not empty');
      for (const file of [...files.keys()]) if (inside(file)) files.delete(file);
      for (const folder of [...folders]) if (inside(folder) || folder === path) folders.delete(folder);
    },
    async readdir({ path }: { path: string }) {
      if (!folders.has(path)) return fail('Folder does not exist');
      // Direct children only, handed back in reverse so that a store relying on the plugin's order
      // fails its tests.
      const names = [...files.keys(), ...folders]
        .filter((p) => parent(p) === path)
        .map((p) => p.slice(path.length + 1))
        .reverse();
      return { files: names.map((name) => ({ name })) };
    },
    async rename({ from, to }: { from: string; to: string }) {
      if (!files.has(from)) return fail('File does not exist');
      if (files.has(to) || !hasParent(to)) return fail('Cannot move there');
      files.set(to, files.get(from) ?? '');
      files.delete(from);
    },
  };
  return { files, folders, plugin };
});

vi.mock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA' }, Filesystem: disk.plugin }));

/**
 * Imported dynamically, after the mock is registered, so the store binds to the fake plugin.
 */
const { capacitorFiles, capacitorFolders } = await import('./capacitor-files');

beforeEach(() => {
  disk.files.clear();
  disk.folders.clear();
});

describeFileStore('the device store', async () => capacitorFiles());

describe('the device store', () => {
  it('appends each chunk in place rather than rewriting the file', async () => {
    const files = capacitorFiles();
    const writer = await files.writer('t/a.pdf.part');
    // The spy still calls through to the fake, and the store sees it because the mock exposes this
    // same plugin object.
    const appended = vi.spyOn(disk.plugin, 'appendFile');
    await writer.append(new Uint8Array([1, 2]));
    await writer.append(new Uint8Array([3]));
    await writer.close();
    expect(appended.mock.calls.map(([options]) => options.data)).toEqual([btoa('\x01\x02'), btoa('\x03')]);
  });

  it('shares one tree with the device folders', async () => {
    const files = capacitorFiles();
    const folders = capacitorFolders();
    await files.write('documents/Task/1/a.pdf', new Uint8Array([1]));
    await folders.createFolder('documents/log');
    // The fake's mkdir rejects an existing folder, so this second call passes only if the store
    // checks first.
    await folders.createFolder('documents/log');
    expect(await folders.folderExists('documents/Task/1')).toBe(true);
    expect(await files.list('documents')).toEqual(['Task', 'log']);
  });
});
