import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useLayoutEffect, useState } from 'react';
import type { AppFiles } from '../../../platform/files';
import type { PageGeometry } from '../geometry/page-transform';
import { geometryOf } from './pages-engine';
import { acquireDocument, type DocumentHandle } from './pdf-loader';

export type LoadState =
  | { kind: 'loading' }
  /** `first`: page 1's geometry, fetched beside the checks; null when page 1 did not load. */
  | { kind: 'ready'; doc: PDFDocumentProxy; first: PageGeometry | null }
  | { kind: 'failed'; reason: 'unreadable' | 'xfa' };

const LOADING: LoadState = { kind: 'loading' };

/**
 * A form made only of XFA: with XFA off its pages are the file's own "please wait" placeholder, and what is
 * signed on them would be that placeholder. pdf.js's `isPureXfa` is false whenever XFA is off, so the same
 * facts are read from the document's info: XFA present, no AcroForm fields.
 */
async function isXfaOnly(doc: PDFDocumentProxy): Promise<boolean> {
  const { info } = (await doc.getMetadata()) as { info: { IsXFAPresent?: boolean; IsAcroFormPresent?: boolean } };
  return info.IsXFAPresent === true && info.IsAcroFormPresent !== true;
}

/**
 * Opens the document at `path` (none: it fails at once) and releases it when the view goes or `attempt`
 * asks for a new try. `onOpened` runs before the document is shown; `onFailed` once a try has failed.
 */
export function useDocumentLoad(
  files: AppFiles,
  path: string | null,
  attempt: number,
  handlers: { readonly onOpened: (doc: PDFDocumentProxy) => void; readonly onFailed: () => void },
): LoadState {
  const [load, setLoad] = useState<LoadState>(LOADING);
  const { onOpened, onFailed } = handlers;
  // In the commit, not after the next paint: the file's read and pdf.js's parse are the longest part of
  // the first page, and every millisecond before they start is added to it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt opens the file again
  useLayoutEffect(() => {
    let handle: DocumentHandle | null = null;
    let cancelled = false;
    setLoad(LOADING);
    mark('dv:open-start');
    if (!path) {
      setLoad({ kind: 'failed', reason: 'unreadable' });
      onFailed();
      return;
    }
    acquireDocument(files, path).then(
      async (acquired) => {
        if (cancelled) return acquired.release();
        handle = acquired;
        // Asked for alongside the check, not after it: the pages are laid out with it from their first render.
        const first = acquired.doc.getPage(1).then(geometryOf, () => null);
        if (await isXfaOnly(acquired.doc).catch(() => false)) {
          if (cancelled) return;
          setLoad({ kind: 'failed', reason: 'xfa' });
          onFailed();
          return;
        }
        const geometry = await first;
        if (cancelled) return;
        mark('dv:doc-open');
        onOpened(acquired.doc);
        setLoad({ kind: 'ready', doc: acquired.doc, first: geometry });
      },
      (error) => {
        if (cancelled) return;
        console.warn('Document view: the document could not be opened', error);
        setLoad({ kind: 'failed', reason: 'unreadable' });
        onFailed();
      },
    );
    return () => {
      cancelled = true;
      handle?.release();
    };
  }, [path, files, attempt, onOpened, onFailed]);
  return load;
}

export function mark(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // Marks are instrumentation only.
  }
}
