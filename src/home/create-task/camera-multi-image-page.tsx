/*
 * Lets the member take several photos in a row and pops the route with the paths of the kept ones,
 * or with null. The cubit owns the camera session and the files; the page draws what the cubit's
 * phase calls for and forwards the taps. Once the phase is 'live' the video element exists and the
 * session is attached to it. A snapped photo becomes the pending one and goes to the preview
 * modal, whose answer keeps or drops it. "Done" hands the files over through finish(), while back
 * and a denied permission go through abandon(), which removes them.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, flash, flashOff } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useCubitState, useOwnedCubit } from '../../core/cubit-react';
import { tk, translate } from '../../i18n/i18n';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { CameraMultiImageRoute } from '../../navigation/routes';
import type { FlashMode } from '../../platform/camera-capture';
import { platform } from '../../platform/platform';
import { applicationContext } from '../../ui/app-context';
import { FileManager } from '../../ui/device/file-manager';
import { PermissionManager } from '../../ui/device/permission-manager';
import { CameraCaptureCubit } from './camera-capture-cubit';
import { CameraPreviewModal } from './camera-preview-modal';
import './camera.css';

/**
 * Holds keys that are translated while rendering. Typed over FlashMode, so a mode added there
 * needs a label here before this compiles; 'always' and 'torch' share one.
 */
const FLASH_LABELS: Readonly<Record<FlashMode, string>> = {
  off: tk('camera_flash_off'),
  auto: tk('camera_flash_auto'),
  always: tk('camera_flash_on'),
  torch: tk('camera_flash_on'),
};

/** Full-screen capture: photos one after the other, each kept or dropped; pops with the kept ones. */
export function CameraMultiImagePage() {
  const route = useCurrentRoute(CameraMultiImageRoute);
  // The second function cleans up when the page lets go of the cubit. After finish() it spares the
  // kept photos and removes only one still waiting for an answer; after back it merely repeats the
  // clean-up, and failed removals are caught in the cubit.
  const cubit = useOwnedCubit(
    () => new CameraCaptureCubit(platform().camera, platform().files, () => FileManager.cameraDirectory()),
    (owned) => owned.abandon(),
  );
  const state = useCubitState(cubit);
  // Null except in the 'live' phase, the only one that renders the video.
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    // Needs no catch: a failed start is turned into the 'failed' or 'denied' phase.
    void cubit.start();
  }, [cubit]);
  useEffect(() => {
    // Effects run after the render is committed, so the video of the 'live' phase is already in
    // place. Depending on the phase alone, not the whole state, avoids attaching again after each
    // photo or flash change.
    if (state.phase === 'live' && video.current) cubit.session?.attach(video.current);
    // Only a denial leaves the page; a 'failed' start stays and shows its message. The alert comes
    // after the pop, so it is not raised from a page that is about to go.
    if (state.phase === 'denied') {
      cubit.abandon();
      route.pop(null);
      PermissionManager.showPermissionDeniedAlert(applicationContext(), 'camera');
    }
  }, [state.phase, cubit, route]);

  // Null tells the caller that the member went back, whereas "done" without any kept photo pops an
  // empty list.
  const back = () => {
    cubit.abandon();
    route.pop(null);
  };

  // The "done" button is there in every phase, even before the camera is live. The counter shows
  // kept photos only, so after two kept and one waiting it reads 2.
  return (
    <div className="ion-page camera-page">
      <IonHeader>
        <IonToolbar className="camera-toolbar">
          <IonButtons slot="start">
            <IonButton onClick={back} aria-label={translate('back')}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{translate('scan_')}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => route.pop(cubit.finish())}>{translate('done_')}</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="camera-content" scrollY={false}>
        {state.phase === 'starting' && (
          <div className="camera-centre">
            <IonSpinner aria-label={translate('loading')} />
          </div>
        )}
        {state.phase === 'failed' && (
          <div className="camera-centre">
            <p className="camera-failed" role="alert">
              {translate('camera_start_failed')}
            </p>
          </div>
        )}
        {state.phase === 'live' && (
          <div className="camera-live">
            <div className="camera-preview">
              <video
                ref={video}
                style={{ aspectRatio: String(1 / state.aspectRatio) }}
                aria-label={translate('camera_preview')}
              >
                {/* A live picture without sound has nothing to caption. */}
                <track kind="captions" />
              </video>
            </div>
            <div className="camera-controls">
              <div className="camera-side">
                <button
                  type="button"
                  className="camera-flash"
                  aria-label={translate(FLASH_LABELS[state.flash])}
                  onClick={() => cubit.cycleFlash()}
                >
                  <IonIcon icon={state.flash === 'off' ? flashOff : flash} aria-hidden="true" />
                  {state.flash === 'auto' && <span className="camera-flash-auto">A</span>}
                </button>
              </div>
              <div className="camera-snap-stack">
                <button
                  type="button"
                  className="camera-snap"
                  aria-label={translate('camera_take_photo')}
                  onClick={() => void cubit.snap()}
                >
                  <span className="camera-snap-inner" />
                </button>
                <output
                  className="camera-count"
                  aria-label={translate('camera_photo_count', { count: state.photos.length })}
                >
                  {state.photos.length}
                </output>
              </div>
              <div className="camera-side" />
            </div>
          </div>
        )}
      </IonContent>
      <CameraPreviewModal photo={state.pending?.blob ?? null} onKeep={() => cubit.keep()} onDrop={() => cubit.drop()} />
    </div>
  );
}
