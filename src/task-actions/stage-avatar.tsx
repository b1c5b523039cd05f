import { IonIcon } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { SignStageData } from '../records/sign-task/sign-stage-data';
import { PNColor } from '../sign-task/pn-color';

export interface StageAvatarProps {
  readonly task: ReadSignTaskData;
  readonly stage: SignStageData;
  /** What stands in for a picture that cannot be shown: the e-mail's first letter, or the person icon. */
  readonly fallback?: 'letter' | 'person';
  /** A new key draws the picture again, though its address is the same. */
  readonly imageKey?: string;
}

/** A stage's avatar: a 30-px circle in the signer's colour around the stage's picture. */
export function StageAvatar({ task, stage, fallback = 'letter', imageKey }: StageAvatarProps) {
  const url = stage.iconInfo?.iconUrl?.x280 ?? '';
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const color = PNColor.getSignerColorAtIndex(task.getSignerColorIndex(stage)).toCss();
  const showsPicture = url !== '' && failedUrl !== url;
  const letter = stage.getEmailNotExtension().charAt(0).toUpperCase();
  return (
    <span
      className="stage-avatar"
      style={{ borderColor: color, backgroundColor: showsPicture || fallback === 'person' ? undefined : color }}
      aria-hidden="true"
    >
      {showsPicture ? (
        <img key={imageKey} src={url} alt="" onError={() => setFailedUrl(url)} />
      ) : fallback === 'person' ? (
        <IonIcon icon={personCircleOutline} />
      ) : (
        letter
      )}
    </span>
  );
}
