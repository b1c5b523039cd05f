import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useId, useRef } from 'react';
import { useCubitListener, useCubitState, useOwnedCubit } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { DrawSignatureRoute, type DrawSignatureRouteArgs } from '../../navigation/routes';
import type { SignatureType } from '../../records/signature/signature-type';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { IonModal } from '../../ui/overlay-controls';
import { type SettingCubit, SettingStatus } from '../setting-cubit';
import { useOptionalSettingCubit } from '../setting-scope';
import {
  type DrawnImageLibrary,
  DrawSignatureCubit,
  type DrawSignatureState,
  DrawSignatureStatus,
} from './draw-signature-cubit';
import { PEN_COLOURS } from './draw-signature-rules';
import { SignatureCanvas, type SignatureCanvasHandle } from './signature-canvas';
import { SizeTrack } from './size-track';
import './draw-signature.css';

/** The settings tab's library: each step counts only by the outcome of this page's own call. */
function libraryOf(setting: SettingCubit): DrawnImageLibrary {
  return {
    create: async (body) => (await setting.createUserSignature(body))?.status === SettingStatus.updateImageSuccess,
    reload: async (kind) =>
      (await setting.listUserSignature(kind as SignatureType))?.status === SettingStatus.fetchImageSuccess,
  };
}

/**
 * The drawing page: a colour bar, the canvas and the size track under a dark bar with "cancel" and
 * "done_". With a handler it stands over the whole screen, the document's open sheet included.
 */
export function DrawSignaturePage({ args }: { readonly args: DrawSignatureRouteArgs }) {
  const route = useCurrentRoute(DrawSignatureRoute);
  // Left by back or by a caller popping it, the page still turns the screen upright as it goes.
  const setting = useOptionalSettingCubit();
  const cubit = useOwnedCubit(
    () =>
      new DrawSignatureCubit(
        args.type,
        args.pictureHandle,
        setting && args.pictureHandle === null ? libraryOf(setting) : null,
      ),
    (owned) => owned.leave(),
  );
  const state = useCubitState(cubit);
  const canvas = useRef<SignatureCanvasHandle>(null);
  // A route popped under the open modal (cancel, back, a caller) takes the page away first; Ionic then ends
  // the modal's closing and puts it back above the pages, where it would stay for good, hidden. It goes too.
  const modalId = `draw-signature-${useId()}`;
  useEffect(() => {
    const element = document.getElementById(modalId);
    return () => {
      if (!element) return;
      const leave = () => element.remove();
      element.addEventListener('ionModalDidDismiss', () => setTimeout(leave, 0), { once: true });
      if (element.isConnected) leave();
    };
  }, [modalId]);

  useEffect(() => cubit.open(), [cubit]);

  useCubitListener(
    cubit,
    (next: DrawSignatureState) => {
      const context = applicationContext();
      if (next.status === DrawSignatureStatus.empty) ErrorUtils.showAlert(context, translate('sign_not_draw_tip'));
      else if (next.status === DrawSignatureStatus.notSaved)
        ErrorUtils.showAlert(context, translate('sign_save_not_ready'));
      else if (next.status === DrawSignatureStatus.fail) ErrorUtils.showAlertFromError(context, {});
      // The settings page beneath showed the spinner for the creation, which it leaves to this page.
      else if (next.status === DrawSignatureStatus.created) CircularLoadingView.hide();
      else if (next.status === DrawSignatureStatus.saved) route.pop();
    },
    (previous, next) => previous.status !== next.status,
  );

  const cancel = () => {
    cubit.leave();
    route.pop();
  };
  const done = () => {
    const drawing = canvas.current;
    const busy = state.status === DrawSignatureStatus.working || state.status === DrawSignatureStatus.created;
    if (drawing && !busy) void cubit.done(drawing);
  };
  const title = translate(args.type === 'initial' ? 'sign_list_add_sign_simple' : 'sign_list_add_sign');
  const sizeText = `${translate('sign_edit_size')} ${state.size}%`;

  const body = (
    <div className="ion-page draw-signature-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="draw-signature-bar">
          <IonButtons slot="start">
            <IonButton onClick={cancel}>{translate('cancel')}</IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={done}>{translate('done_')}</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <main className="draw-signature-row">
        <div className="draw-signature-colours">
          <ul>
            {PEN_COLOURS.map((pen) => (
              <li key={pen.colour}>
                <button
                  type="button"
                  className="draw-signature-colour"
                  aria-label={translate(pen.key)}
                  aria-pressed={state.colour === pen.colour}
                  onClick={() => cubit.pickColour(pen.colour)}
                >
                  <span style={{ background: pen.colour }} />
                </button>
              </li>
            ))}
          </ul>
          <button type="button" className="draw-signature-clear" onClick={() => canvas.current?.clear()}>
            {translate('sign_edit_clear')}
          </button>
        </div>
        <SignatureCanvas ref={canvas} colour={state.colour} strokeWidth={state.strokeWidth} label={title} />
        <div className="draw-signature-sizes">
          <SizeTrack
            value={state.size}
            label={translate('sign_edit_size')}
            valueText={sizeText}
            onDrag={(value) => cubit.dragSize(value)}
            onDragEnd={() => cubit.endSizeDrag()}
          />
        </div>
      </main>
    </div>
  );

  // An overlay of its own is what lies above a sheet and the tabs: Ionic stacks each newer overlay over the
  // older ones. From the settings tab too, the drawing takes the whole screen.
  return (
    <div className="ion-page">
      <IonModal
        id={modalId}
        className="draw-signature-modal"
        aria-label={title}
        isOpen
        backdropDismiss={false}
        onDidDismiss={() => route.pop()}
      >
        {body}
      </IonModal>
    </div>
  );
}
