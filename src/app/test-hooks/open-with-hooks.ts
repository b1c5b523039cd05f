import { installedExternalOpeningHost } from '../../host/external-opening-host';
import { loadPdfJs } from '../../host/pdfjs';
import { platform } from '../../platform/platform';
import { UniLinks } from '../uni-links';

const fromBase64 = (base64: string) => Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));

export const openWithHooks = {
  /** Another app opens a file with this one: the host's far end takes it as a device's would. */
  async openWith(name: string, base64: string): Promise<string> {
    const host = installedExternalOpeningHost();
    if (!host) throw new Error('The host end of opened files is not installed');
    // A device hands a file over to an app that is up; a test may be quicker than the app's listening.
    await UniLinks.whenListening();
    return host.openWith(name, fromBase64(base64));
  },
  pendingOpenedFile(): string | null {
    return UniLinks.instance.pendingFile?.path ?? null;
  },
  /** The pages of a PDF in the app's files as pdf.js reads them, in points. */
  async pdfJsPages(path: string): Promise<{ width: number; height: number }[]> {
    const { library, worker } = await loadPdfJs();
    const task = library.getDocument({ data: await platform().files.read(path), worker });
    try {
      const document = await task.promise;
      const pages = [];
      for (let number = 1; number <= document.numPages; number++) {
        const [x0, y0, x1, y1] = (await document.getPage(number)).view as [number, number, number, number];
        pages.push({ width: x1 - x0, height: y1 - y0 });
      }
      return pages;
    } finally {
      await task.destroy();
    }
  },
};
