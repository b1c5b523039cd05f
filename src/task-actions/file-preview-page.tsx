import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { useCubitState, useOwnedCubit } from '../core/cubit-react';
import { translate } from '../i18n/i18n';
import { baseName } from '../platform/files';
import { PlatformViewRegistry } from '../platform/platform-views';
import { PDF_PREVIEW_VIEW } from '../platform/preview-views';
import { type AppContext, applicationContext } from '../ui/app-context';
import { isPdfPath } from './message-rules';
import { PdfViewerCubit } from './pdf-viewer-cubit';
import { TaskViewHeader } from './task-view-header';
import { useStoredFileUrl } from './use-stored-file-url';
import './task-views.css';

interface PreviewProps {
  readonly path: string;
  readonly onClose: () => void;
}

/** A stored PDF: a spinner until shortly after the first frame, then its pages. */
export function PdfViewerPage({ path, onClose }: PreviewProps) {
  const cubit = useOwnedCubit(() => new PdfViewerCubit());
  const { shown } = useCubitState(cubit);
  useEffect(() => {
    const frame = requestAnimationFrame(() => cubit.firstFrame());
    return () => cancelAnimationFrame(frame);
  }, [cubit]);
  const factory = PlatformViewRegistry.factoryOf(PDF_PREVIEW_VIEW);
  return (
    <>
      <TaskViewHeader title={baseName(path)} onClose={onClose} />
      <IonContent className="file-preview-content" scrollY={false}>
        {shown && factory ? (
          factory({ filePath: path })
        ) : (
          <div className="file-preview-center">
            <IonSpinner name="circular" aria-label={translate('loading_view_label')} />
          </div>
        )}
      </IonContent>
    </>
  );
}

function ImagePreviewPage({ path, onClose }: PreviewProps) {
  const url = useStoredFileUrl(path);
  const name = baseName(path);
  return (
    <>
      <TaskViewHeader title={name} onClose={onClose} />
      <IonContent className="file-preview-content" scrollY={false}>
        <div className="file-preview-center">{url === null ? null : <img src={url} alt={name} />}</div>
      </IonContent>
    </>
  );
}

/** Shows a downloaded file over everything: a PDF on the viewer, anything else as a picture. */
export function showFilePreview(path: string, context: AppContext | null = applicationContext()): void {
  context?.showView({
    name: isPdfPath(path) ? 'PdfViewerPage' : 'ImagePreviewPage',
    kind: 'page',
    isDismissibleByBack: true,
    render: (handle) =>
      isPdfPath(path) ? (
        <PdfViewerPage path={path} onClose={() => handle.close()} />
      ) : (
        <ImagePreviewPage path={path} onClose={() => handle.close()} />
      ),
  });
}
