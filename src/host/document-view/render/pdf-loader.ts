// pdf.js for the view: assets from the app bundle (never a CDN), and one open document per file shared by
// the view, its thumbnails and previews.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { AppFiles } from '../../../platform/files';
import { loadPdfJs } from '../../pdfjs';

// Each asset is its own file in the build and is fetched only when a document needs it.
const CMAPS = import.meta.glob('/node_modules/pdfjs-dist/cmaps/*', { query: '?url', import: 'default' });
const FONTS = import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*', { query: '?url', import: 'default' });
const WASM = import.meta.glob('/node_modules/pdfjs-dist/wasm/*', { query: '?url', import: 'default' });
const ASSETS: Record<string, Record<string, () => Promise<unknown>>> = {
  cMapUrl: CMAPS,
  standardFontDataUrl: FONTS,
  wasmUrl: WASM,
};
const FOLDER: Record<string, string> = { cMapUrl: 'cmaps', standardFontDataUrl: 'standard_fonts', wasmUrl: 'wasm' };

/** pdf.js's asset reader, over the bundled copies. */
class BundledAssets {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const load = ASSETS[kind]?.[`/node_modules/pdfjs-dist/${FOLDER[kind]}/${filename}`];
    if (!load) throw new Error(`No bundled pdf.js asset ${kind} ${filename}`);
    const response = await fetch((await load()) as string);
    if (!response.ok) throw new Error(`pdf.js asset ${filename}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** Opens bytes with the view's options; the bytes are handed over to pdf.js. */
export async function openBytes(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const { library, worker } = await loadPdfJs();
  const task = library.getDocument({
    data: bytes,
    worker,
    cMapUrl: 'bundled:/',
    cMapPacked: true,
    standardFontDataUrl: 'bundled:/',
    wasmUrl: 'bundled:/',
    useWorkerFetch: false,
    // A system-font face would fall back to a "bundled:" address, which the app's content policy refuses;
    // the bundled font data itself arrives through the factory and loads from memory.
    useSystemFonts: false,
    BinaryDataFactory: BundledAssets,
    enableXfa: false,
  });
  try {
    return await task.promise;
  } catch (error) {
    await task.destroy();
    throw error;
  }
}

export class DocumentLoadError extends Error {
  constructor(
    readonly reason: 'missing' | 'locked' | 'unreadable',
    message: string,
  ) {
    super(message);
    this.name = 'DocumentLoadError';
  }
}

export interface DocumentHandle {
  readonly doc: PDFDocumentProxy;
  /** Each handle is released once; the last release closes the document. */
  release(): void;
}

interface Entry {
  readonly key: string;
  readonly doc: Promise<PDFDocumentProxy>;
  refs: number;
}

// FNV-1a over the length and a sample of the bytes: files are read whole anyway, and a changed file of the
// same path must not reuse the old document.
function fingerprint(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  const step = Math.max(1, Math.floor(bytes.length / 65_536));
  for (let i = 0; i < bytes.length; i += step) hash = Math.imul(hash ^ (bytes[i] as number), 0x01000193);
  return `${bytes.length}:${(hash >>> 0).toString(16)}`;
}

const cache = new Map<string, Entry>();

function classify(error: unknown): DocumentLoadError {
  const name = (error as { name?: string }).name;
  if (name === 'PasswordException') return new DocumentLoadError('locked', 'The document is locked with a password.');
  return new DocumentLoadError('unreadable', error instanceof Error ? error.message : String(error));
}

async function readFile(files: AppFiles, path: string): Promise<Uint8Array> {
  try {
    return await files.read(path);
  } catch (error) {
    throw new DocumentLoadError('missing', error instanceof Error ? error.message : String(error));
  }
}

/** The shared document of the file at `path`, opened once for all its users. */
export async function acquireDocument(files: AppFiles, path: string): Promise<DocumentHandle> {
  const bytes = await readFile(files, path);
  const key = `${path}\u0000${fingerprint(bytes)}`;
  let entry = cache.get(key);
  if (!entry) {
    const doc = openBytes(bytes).catch((error) => {
      cache.delete(key);
      throw classify(error);
    });
    entry = { key, doc, refs: 0 };
    cache.set(key, entry);
  }
  const held = entry;
  held.refs++;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    held.refs--;
    if (held.refs > 0) return;
    cache.delete(held.key);
    void held.doc.then((doc) => doc.loadingTask.destroy()).catch(() => undefined);
  };
  try {
    return { doc: await held.doc, release };
  } catch (error) {
    release();
    throw error;
  }
}
