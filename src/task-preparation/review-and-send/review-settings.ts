import {
  CcInfoBody,
  CustomMessageSettingBody,
  ReferenceSettingBody,
  type SignStageBody,
  type SignTaskBody,
  type StageSettingBody,
  TaskSettingBody,
} from '../../records/sign-task/task-creation-bodies';
import type { MemberPreferenceData } from '../../records/signature/member-data';

// Edits of a prepared task body. Each gives a new body and never touches the lists of the one it got, so
// a page that still holds the previous body draws it unchanged.

/** Which of the task's two messages an edit is about: the invitation, or the message shown once signed. */
export const ReviewMessageType = { invitation: 'invitation', signed: 'signed' } as const;
export type ReviewMessageType = (typeof ReviewMessageType)[keyof typeof ReviewMessageType];

/** The folder prefix of a copied reference file, which is also the start of its reference id. */
export function referencePrefix(type: ReviewMessageType): string {
  return type === ReviewMessageType.signed ? 'completed_reference_file_' : 'reference_file_';
}

function setting(body: SignTaskBody): TaskSettingBody {
  return body.taskSetting ?? TaskSettingBody.create({});
}

function withSetting(body: SignTaskBody, changes: Parameters<TaskSettingBody['copyWith']>[0]): SignTaskBody {
  return body.copyWith({ taskSetting: setting(body).copyWith(changes) });
}

export function addCCReceiver(body: SignTaskBody, email: string, name: string): SignTaskBody {
  return withSetting(body, { ccInfos: [...(setting(body).ccInfos ?? []), CcInfoBody.create({ email, name })] });
}

export function editCCReceiver(body: SignTaskBody, email: string, index: number, name: string): SignTaskBody {
  const list = [...(setting(body).ccInfos ?? [])];
  list[index] = CcInfoBody.create({ email, name });
  return withSetting(body, { ccInfos: list });
}

/** The last one removed leaves [], which the body writes as an empty list: the service then drops them all. */
export function deleteCCReceiverAtIndex(body: SignTaskBody, index: number): SignTaskBody {
  return withSetting(body, { ccInfos: (setting(body).ccInfos ?? []).filter((_, i) => i !== index) });
}

/** The expiry reminder follows the deadline alone: there is nothing to remind of without one. */
export function updateDeadline(body: SignTaskBody, deadline: number | null): SignTaskBody {
  return withSetting(body, { deadline, expireRemind: deadline !== null });
}

export function updateReceiverLang(body: SignTaskBody, code: string): SignTaskBody {
  return withSetting(body, { receiverLang: code });
}

/** Null clears the message: a text the member deleted must not reach the signers. */
export function updateCustomMessage(body: SignTaskBody, text: string | null, type: ReviewMessageType): SignTaskBody {
  return withSetting(body, type === ReviewMessageType.invitation ? { message: text } : { completedMessage: text });
}

export function updateForgetRemind(body: SignTaskBody, on: boolean): SignTaskBody {
  return withSetting(body, { forgetRemind: on });
}

export function updateNeedOtpVerify(body: SignTaskBody, on: boolean): SignTaskBody {
  return withSetting(body, { needOtpVerify: on });
}

export function references(body: SignTaskBody, type: ReviewMessageType): readonly ReferenceSettingBody[] {
  const task = setting(body);
  return (type === ReviewMessageType.invitation ? task.referenceSettings : task.completedReferenceSettings) ?? [];
}

function withReferences(body: SignTaskBody, type: ReviewMessageType, list: ReferenceSettingBody[]): SignTaskBody {
  return withSetting(
    body,
    type === ReviewMessageType.invitation ? { referenceSettings: list } : { completedReferenceSettings: list },
  );
}

/** The id is the copy's folder: the first segment that carries the type's prefix; null when none does. */
export function referenceIdOf(path: string, type: ReviewMessageType): string | null {
  return path.split('/').find((segment) => segment.startsWith(referencePrefix(type))) ?? null;
}

/** The reference record of a copied file: its name without the extension, the extension as its type. */
export function referenceOf(path: string, type: ReviewMessageType): ReferenceSettingBody {
  const last = path.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return ReferenceSettingBody.create({
    fileName: dot > 0 ? last.slice(0, dot) : last,
    referenceId: referenceIdOf(path, type) ?? '',
    referenceType: dot > 0 ? last.slice(dot + 1) : '',
  });
}

export function addReferenceSetting(body: SignTaskBody, path: string, type: ReviewMessageType): SignTaskBody {
  return withReferences(body, type, [...references(body, type), referenceOf(path, type)]);
}

export function deleteReferenceSettingAtIndex(
  body: SignTaskBody,
  index: number,
  type: ReviewMessageType,
): SignTaskBody {
  return withReferences(
    body,
    type,
    references(body, type).filter((_, i) => i !== index),
  );
}

function withStage(body: SignTaskBody, index: number, change: (stage: SignStageBody) => SignStageBody): SignTaskBody {
  return body.copyWith({ stages: body.stages.map((stage, i) => (i === index ? change(stage) : stage)) });
}

/**
 * Flips who sees a message. The invitation's flip writes the completion flag too (false when absent), the
 * completion's flip leaves an absent invitation flag absent: the service reads the two that way.
 */
export function switchViewableAtIndex(body: SignTaskBody, index: number, type: ReviewMessageType): SignTaskBody {
  return withStage(body, index, (stage) => {
    const present = stage.customMessageSetting ?? CustomMessageSettingBody.create({});
    const next =
      type === ReviewMessageType.invitation
        ? present.copyWith({
            viewableInProcessing: !(present.viewableInProcessing ?? false),
            viewableInCompleted: present.viewableInCompleted ?? false,
          })
        : present.copyWith({ viewableInCompleted: !(present.viewableInCompleted ?? false) });
    return stage.copyWith({ customMessageSetting: next });
  });
}

/** Whole: what the given record lacks is absent afterwards. */
export function updateStageSettingAtIndex(
  body: SignTaskBody,
  index: number,
  stageSetting: StageSettingBody,
): SignTaskBody {
  return withStage(body, index, (stage) => stage.copyWith({ stageSettings: stageSetting }));
}

/** The member's defaults for a task prepared without settings. */
export function applyPreference(body: SignTaskBody, preference: MemberPreferenceData): SignTaskBody {
  return withSetting(body, {
    forgetRemind: preference.forgetRemind,
    expireRemind: preference.expireRemind,
    remindDaysBeforeExpire: preference.remindDaysBeforeExpire,
    needOtpVerify: preference.otpViaEmail,
    receiverLang: preference.receiverLang,
  });
}

/** A task without settings, or with none set, takes the member's defaults. */
export function needsPreference(body: SignTaskBody): boolean {
  return body.taskSetting === null || body.taskSetting.isEmpty;
}
