import { isMe } from '../../core/me';
import { tk } from '../../i18n/i18n';
import { NorvelCommonUtils } from '../../member/login/norvel-common-utils';
import { type SignStageBody, StageSettingBody } from '../../records/sign-task/task-creation-bodies';

export const CC_EMAIL_MAX_LENGTH = 250;

/** The first fault of a typed copy receiver, name first; null when both pass. Nothing is trimmed. */
export function ccReceiverError(name: string, email: string) {
  if (name.length === 0) return tk('error_name');
  if (!NorvelCommonUtils.isEmailValid(email)) return tk('error_email');
  return null;
}

export const DAY_SECONDS = 86_400;

export const ReviewExpirationDays = {
  none: 'none',
  oneWeek: 'oneWeek',
  oneMonth: 'oneMonth',
  customize: 'customize',
} as const;
export type ReviewExpirationDays = (typeof ReviewExpirationDays)[keyof typeof ReviewExpirationDays];

/** What the expiration page writes on leaving, `now` taken at the tap; a custom date is at least a day ahead. */
export function deadlineOnLeave(
  choice: ReviewExpirationDays,
  chosenSeconds: number,
  nowSeconds: number,
): number | null {
  switch (choice) {
    case ReviewExpirationDays.none:
      return null;
    case ReviewExpirationDays.oneWeek:
      return nowSeconds + 7 * DAY_SECONDS;
    case ReviewExpirationDays.oneMonth:
      return nowSeconds + 30 * DAY_SECONDS;
    default:
      return Math.max(chosenSeconds, nowSeconds + DAY_SECONDS);
  }
}

export const nowSeconds = (): number => Math.trunc(Date.now() / 1000);

export const PERMISSIONS = [
  { key: 'forwardEnable', title: tk('signer_permission_change_signer') },
  { key: 'declineEnable', title: tk('signer_permission_decline_to_sign') },
  { key: 'viewableInProcessing', title: tk('signer_permission_view_attachment_before_completed') },
  { key: 'viewableInCompleted', title: tk('signer_permission_view_attachment_after_completed') },
] as const;
export type PermissionKey = (typeof PERMISSIONS)[number]['key'];
export type PermissionToggles = Readonly<Record<PermissionKey, boolean>>;

/** A stage's four switches; absent ones are off. */
export function togglesOf(stage: SignStageBody | undefined): PermissionToggles {
  const setting = stage?.stageSettings;
  return {
    forwardEnable: setting?.forwardEnable ?? false,
    declineEnable: setting?.declineEnable ?? false,
    viewableInProcessing: setting?.viewableInProcessing ?? false,
    viewableInCompleted: setting?.viewableInCompleted ?? false,
  };
}

/** Written on leaving: the four booleans alone, so an attachment list the stage had is dropped. */
export function stageSettingOf(toggles: PermissionToggles): StageSettingBody {
  return StageSettingBody.create({ ...toggles });
}

/** The member's own stage is theirs to sign: its permissions are not theirs to change. */
export function permissionsLocked(stage: SignStageBody | undefined): boolean {
  return isMe(stage?.email ?? '');
}

/** Whether a stage may see this message: its flag for the type. */
export function isChosen(stage: SignStageBody, type: 'invitation' | 'signed'): boolean {
  const setting = stage.customMessageSetting;
  return (type === 'invitation' ? setting?.viewableInProcessing : setting?.viewableInCompleted) ?? false;
}

/** A message or a file needs someone who may see it; an empty message without files needs nobody. */
export function messageMayLeave(
  text: string,
  stages: readonly SignStageBody[],
  referenceCount: number,
  type: 'invitation' | 'signed',
): boolean {
  const chosen = stages.some((stage) => isChosen(stage, type));
  return (text === '' || chosen) && (referenceCount === 0 || chosen);
}

/** What leaving writes: the typed text, a clear for an emptied stored message, or nothing at all. */
export function messageOnLeave(
  text: string,
  stored: string | null,
): { readonly write: boolean; readonly text: string | null } {
  if (text !== '') return { write: true, text };
  return stored === null ? { write: false, text: null } : { write: true, text: null };
}
