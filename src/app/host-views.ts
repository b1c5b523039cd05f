import { createElement, lazy, Suspense } from 'react';
import type { AppFiles } from '../platform/files';
import type { BinaryMessenger } from '../platform/message-channel';
import type { PageImageBox, PdfPageRenderer } from '../platform/pdf-page-renderer';
import { PdfPageRenderers } from '../platform/pdf-page-renderer';
import { PlatformViewRegistry } from '../platform/platform-views';
import { PDF_PREVIEW_VIEW } from '../platform/preview-views';

// The document view's code and pdf.js come with the first document page, not with the first screen.
const DocumentView = lazy(() =>
  import('../host/document-view/DocumentView').then((m) => ({ default: m.DocumentView })),
);
const PdfPreview = lazy(() => import('../host/document-view/PdfPreview').then((m) => ({ default: m.PdfPreview })));

/** The host's page renderer, its code fetched on first use. */
function lazyThumbnails(files: AppFiles): PdfPageRenderer {
  let made: Promise<PdfPageRenderer> | null = null;
  const renderer = () => {
    made ??= import('../host/document-view/render/thumbnails').then((m) => new m.Thumbnails(files));
    return made;
  };
  return {
    getPageCount: async (path) => (await renderer()).getPageCount(path),
    getThumbnailUrl: async (path: string, pageIndex: number, box?: PageImageBox) =>
      (await renderer()).getThumbnailUrl(path, pageIndex, box),
    release: (path) => void made?.then((r) => r.release(path)),
  };
}

/** Registers the host's views and page renderer over its end of the channels and the shared file store. */
export function registerHostViews(messenger: BinaryMessenger, files: AppFiles): () => void {
  const removers = [
    PlatformViewRegistry.register('pdf_reader_view', (params) =>
      createElement(Suspense, { fallback: null }, createElement(DocumentView, { params, messenger, files })),
    ),
    PlatformViewRegistry.register(PDF_PREVIEW_VIEW, (params) =>
      createElement(Suspense, { fallback: null }, createElement(PdfPreview, { params, files })),
    ),
    PdfPageRenderers.install(lazyThumbnails(files)),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
