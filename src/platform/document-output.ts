/** A document the user prints or opens; the bytes are already on the device. */
export interface OutputDocument {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface DocumentPrinter {
  /** Raises the system's print dialog for a PDF; resolves once the dialog is up (or done). */
  printPdf(document: OutputDocument): Promise<void>;
}

export interface FileOpener {
  /** Shows the file in whatever the platform opens it with. */
  openFile(document: OutputDocument): Promise<void>;
}

export class PrintFailedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrintFailedError';
  }
}

/** A large PDF takes a while to load into the frame; a frame that never loads must not leave the caller waiting. */
export const PRINT_LOAD_LIMIT_MS = 30_000;
// Removing the frame while its dialog is open would cancel the print; `afterprint` normally comes first.
const FRAME_KEEP_MS = 10 * 60_000;
const URL_KEEP_MS = 60_000;

const blobUrl = (document: OutputDocument) =>
  URL.createObjectURL(new Blob([document.bytes.slice()], { type: document.mimeType }));

/**
 * Prints through a hidden frame holding the PDF's object URL, so the browser's own PDF view does the
 * printing. `print` is the frame window's print, replaceable where no dialog may open.
 */
export function browserPrinter(print: (frame: Window) => void = (frame) => frame.print()): DocumentPrinter {
  return {
    printPdf(document) {
      const url = blobUrl(document);
      const frame = window.document.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.title = document.name;
      // Not display:none: a frame that is not rendered does not print.
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
      let removed = false;
      const remove = () => {
        if (removed) return;
        removed = true;
        frame.remove();
        URL.revokeObjectURL(url);
      };
      return new Promise<void>((resolve, reject) => {
        const limit = setTimeout(() => {
          remove();
          reject(new PrintFailedError('The document did not load for printing in time'));
        }, PRINT_LOAD_LIMIT_MS);
        frame.addEventListener(
          'load',
          () => {
            clearTimeout(limit);
            const view = frame.contentWindow;
            if (view === null) {
              remove();
              reject(new PrintFailedError('The document could not be loaded for printing'));
              return;
            }
            view.addEventListener('afterprint', () => setTimeout(remove, 0), { once: true });
            setTimeout(remove, FRAME_KEEP_MS);
            try {
              print(view);
              resolve();
            } catch (error) {
              remove();
              reject(error);
            }
          },
          { once: true },
        );
        frame.src = url;
        window.document.body.append(frame);
      });
    },
  };
}

/** A new tab showing the file; where pop-ups are refused, a download, so the user still gets it. */
export function browserFileOpener(): FileOpener {
  return {
    async openFile(document) {
      const url = blobUrl(document);
      setTimeout(() => URL.revokeObjectURL(url), URL_KEEP_MS);
      // Without "noopener": with it the browser returns null even when the tab opened.
      const tab = window.open(url, '_blank');
      if (tab !== null) {
        tab.opener = null;
        return;
      }
      const link = window.document.createElement('a');
      link.href = url;
      link.download = document.name;
      link.click();
    },
  };
}
