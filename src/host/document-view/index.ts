// The document view ("pdf_reader_view"), the bare page viewer for previews, and the page renderer for
// thumbnails.

export { DocumentViewRegistry, registryFor } from './controller/registry';
export { DocumentView, type DocumentViewProps } from './DocumentView';
export { DocumentPages, type DocumentPagesHandle } from './render/DocumentPages';
export { acquireDocument } from './render/pdf-loader';
export { Thumbnails } from './render/thumbnails';
