/** The platform view of a stored PDF's pages, without channels; its one creation parameter is "filePath". */
export const PDF_PREVIEW_VIEW = 'pdf_preview_view';
