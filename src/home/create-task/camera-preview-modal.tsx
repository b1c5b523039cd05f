import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { translate } from '../../i18n/i18n';
import { IonModal } from '../../ui/overlay-controls';

/** The photo just taken, to keep or drop; a tap beside it does nothing, back drops it. */
export function CameraPreviewModal({
  photo,
  onKeep,
  onDrop,
}: {
  readonly photo: Blob | null;
  readonly onKeep: () => void;
  readonly onDrop: () => void;
}) {
  const [url, setUrl] = useState<string | null>(null);
  const decided = useRef(false);
  useEffect(() => {
    if (!photo) return;
    decided.current = false;
    const made = URL.createObjectURL(photo);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [photo]);
  const decide = (keep: boolean) => {
    decided.current = true;
    if (keep) onKeep();
    else onDrop();
  };
  return (
    <IonModal
      isOpen={photo !== null}
      backdropDismiss={false}
      className="camera-preview-modal"
      aria-label={translate('camera_photo_taken')}
      onDidDismiss={() => {
        if (!decided.current) decide(false);
      }}
    >
      <div className="camera-preview-body">
        {url && <img src={url} alt={translate('camera_photo_taken')} />}
        <div className="camera-preview-buttons">
          <IonButton fill="outline" onClick={() => decide(false)}>
            {translate('cancel')}
          </IonButton>
          <IonButton onClick={() => decide(true)}>{translate('confirm_')}</IonButton>
        </div>
      </div>
    </IonModal>
  );
}
