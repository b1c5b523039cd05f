// pdf.js, loaded on first use and shared by the document view and the password checks: one worker for
// all of them, since starting a worker costs more than most checks.
type PdfJs = typeof import('pdfjs-dist');

export interface LoadedPdfJs {
  readonly library: PdfJs;
  readonly worker: InstanceType<PdfJs['PDFWorker']>;
}

let loaded: Promise<LoadedPdfJs> | null = null;
let ready: LoadedPdfJs | null = null;

export function loadPdfJs(): Promise<LoadedPdfJs> {
  loaded ??= (async () => {
    const [library, worker] = await Promise.all([
      import('pdfjs-dist'),
      import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
    ]);
    library.GlobalWorkerOptions.workerSrc = worker.default;
    ready = { library, worker: new library.PDFWorker() };
    return ready;
  })();
  loaded.catch(() => {
    loaded = null;
  });
  return loaded;
}

/**
 * pdf.js once it has loaded, without waiting a turn: a render asked for after a jump goes to the worker
 * before the view's own re-render, not after it.
 */
export function loadedPdfJs(): LoadedPdfJs | null {
  return ready;
}
