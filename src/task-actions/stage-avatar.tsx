import { useState } from 'react';
import type { SignStageData } from '../records/sign-task/sign-stage-data';

/**
 * A stage's avatar: its "280" picture in a 30 px circle. When the picture cannot be drawn (none given, or
 * it fails to load) the circle shows the upper-cased first letter of the e-mail's name part instead.
 */
export function StageAvatar({
  stage,
  borderColor = null,
  imageKey = '',
}: {
  readonly stage: SignStageData;
  /** The signer's colour as a ring; none draws the plain grey circle. */
  readonly borderColor?: string | null;
  /** Renewed when avatars changed, so that a picture at the same address is fetched again. */
  readonly imageKey?: string;
}) {
  const url = stage.iconInfo?.iconUrl?.x280 ?? '';
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const letter = stage.getEmailNotExtension().charAt(0).toUpperCase();
  const drawn = url !== '' && failedUrl !== `${imageKey}|${url}`;
  return (
    <span
      className="stage-avatar"
      aria-hidden="true"
      style={borderColor === null ? undefined : { border: `2px solid ${borderColor}` }}
    >
      {drawn ? (
        <img key={`${imageKey}|${url}`} src={url} alt="" onError={() => setFailedUrl(`${imageKey}|${url}`)} />
      ) : (
        letter
      )}
    </span>
  );
}
