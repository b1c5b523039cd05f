import { useTranslation } from 'react-i18next';
import type { AppFiles } from '../../platform/files';
import { DocumentPages } from './render/DocumentPages';
import { useDocumentLoad } from './render/use-document-load';

const NO_OP = () => {};
const FILL = { position: 'absolute', inset: 0 } as const;

/**
 * The pages of a stored PDF, scrolled and zoomed as in the document view, without channels or fields: a
 * preview beside a document page whose own view keeps its channels.
 */
export function PdfPreview({ params, files }: { params: Readonly<Record<string, unknown>>; files: AppFiles }) {
  const { t } = useTranslation();
  const path = typeof params.filePath === 'string' ? params.filePath : null;
  const load = useDocumentLoad(files, path, 0, { onOpened: NO_OP, onFailed: NO_OP });
  return (
    <section aria-label={t('dv_document')} style={FILL}>
      {load.kind === 'ready' ? (
        <DocumentPages
          doc={load.doc}
          firstPage={load.first}
          pageLabel={(i, n) => t('dv_page_of', { page: i + 1, count: n })}
        />
      ) : load.kind === 'failed' ? (
        <p role="alert">{t('pdf_preview_unreadable')}</p>
      ) : null}
    </section>
  );
}
