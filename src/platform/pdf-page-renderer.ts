/** The size a page image is fitted into, in CSS pixels. */
export interface PageImageBox {
  readonly cssWidth: number;
  readonly cssHeight: number;
}

/** Renders pages of a local PDF as images, for thumbnails. Pages count from 0. */
export interface PdfPageRenderer {
  getPageCount(path: string): Promise<number>;
  /** An object URL of the page fitted into the box on white; it stays valid until the document is released. */
  getThumbnailUrl(path: string, pageIndex: number, box?: PageImageBox): Promise<string>;
  /** Revokes the document's image URLs and lets the document go. */
  release(path: string): void;
}

let installed: PdfPageRenderer | null = null;

export const PdfPageRenderers = {
  /** Start-up installs the host's renderer; the returned function removes it if it is still installed. */
  install(renderer: PdfPageRenderer): () => void {
    installed = renderer;
    return () => {
      if (installed === renderer) installed = null;
    };
  },
  /** None before start-up installed one: thumbnails then stay blank. */
  get current(): PdfPageRenderer | null {
    return installed;
  },
};
