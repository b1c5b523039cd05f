import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useState } from 'react';
import type { AppFiles } from '../../../platform/files';
import { acquireDocument, type DocumentHandle } from './pdf-loader';

export type LoadState = { kind: 'loading' } | { kind: 'ready'; doc: PDFDocumentProxy } | { kind: 'failed' };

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
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  const { onOpened, onFailed } = handlers;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt opens the file again
  useEffect(() => {
    let handle: DocumentHandle | null = null;
    let cancelled = false;
    setLoad({ kind: 'loading' });
    mark('dv:open-start');
    if (!path) {
      setLoad({ kind: 'failed' });
      onFailed();
      return;
    }
    acquireDocument(files, path).then(
      (acquired) => {
        if (cancelled) return acquired.release();
        handle = acquired;
        mark('dv:doc-open');
        onOpened(acquired.doc);
        setLoad({ kind: 'ready', doc: acquired.doc });
      },
      (error) => {
        if (cancelled) return;
        console.warn('Document view: the document could not be opened', error);
        setLoad({ kind: 'failed' });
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
