import { isMe } from '../../core/me';
import type { SignStageData } from '../../records/sign-task/sign-stage-data';

const HANDABLE = new Set(['initial', 'processing', 'signed']);

/** A stage may be handed on while nobody has finished with it; a status the records do not know reads as initial. */
export function isHandable(stage: SignStageData): boolean {
  return HANDABLE.has(stage.statusType());
}

/**
 * The stages the page offers: every handable stage to the owner, in the task's order; to anyone else only
 * the first handable stage that is theirs, or none at all.
 */
export function offeredStages(isTaskOwner: boolean, stages: readonly SignStageData[]): readonly SignStageData[] {
  if (isTaskOwner) return stages.filter(isHandable);
  const own = stages.find((stage) => isMe(stage.email ?? '') && isHandable(stage));
  return own ? [own] : [];
}

/**
 * The new signer's address test. Anchored at the start only, so text after a valid address passes; the
 * service checks the address again. The domain's first label may hold "-", so that "jane@my-company.com"
 * can take a stage.
 */
const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9-]+\.[a-zA-Z]+/;

export function isNewSignerEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

/** Send waits for both texts; blanks count, as the service is the judge of a name. */
export function canSend(name: string, email: string, offered: number): boolean {
  return offered > 0 && name !== '' && email !== '';
}
