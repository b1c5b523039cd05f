import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { type AppContext, applicationContext, type ShellViewHandle } from '../app-context';
import type { LoadingWidgetBloc, LoadingWidgetState } from './loading-widget-bloc';

export const LoadingPageType = { share: 'share', upload: 'upload' } as const;
export type LoadingPageType = (typeof LoadingPageType)[keyof typeof LoadingPageType];

const IMAGES: Record<LoadingPageType, string> = {
  share: 'assets/images/loading_animation.svg',
  upload: 'assets/images/sending.svg',
};

export function statusText(state: LoadingWidgetState): string {
  switch (state.kind) {
    case 'downloading':
      return translate('downloading', { progress: `${state.progress}%` });
    case 'completed':
      return translate('downsuccessed');
    case 'fail':
      return translate('downfailed');
    default:
      return translate('downloading', { progress: '0%' });
  }
}

export interface LoadingPageProps {
  readonly bloc: LoadingWidgetBloc;
  readonly type: LoadingPageType;
  readonly onCancel: () => void;
  /** Takes the page off the stack. */
  readonly close: () => void;
}

/** The full-screen progress of a file transfer; it leaves when the transfer ends, or first thing on cancel. */
export function LoadingPage({ bloc, type, onCancel, close }: LoadingPageProps) {
  const state = useCubitState(bloc);
  const isFinished = state.kind === 'completed' || state.kind === 'fail';
  useEffect(() => {
    if (isFinished) close();
  }, [isFinished, close]);
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="end">
            <IonButton
              onClick={() => {
                close();
                onCancel();
              }}
            >
              {translate('cancel')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="loading-page-body">
          <img
            src={IMAGES[type]}
            width={160}
            height={160}
            alt={type === 'upload' ? translate('loading_image_label') : ''}
          />
          <p role="status">{statusText(state)}</p>
        </div>
      </IonContent>
    </>
  );
}

/** Pushes the progress page over the root navigator; none when there is no navigator yet. */
export function showLoadingPage(
  bloc: LoadingWidgetBloc,
  type: LoadingPageType,
  onCancel: () => void,
  context: AppContext | null = applicationContext(),
): ShellViewHandle | null {
  if (!context) return null;
  return context.showView({
    name: 'LoadingPage',
    kind: 'page',
    isDismissibleByBack: true,
    render: (handle) => <LoadingPage bloc={bloc} type={type} onCancel={onCancel} close={() => handle.close()} />,
  });
}
