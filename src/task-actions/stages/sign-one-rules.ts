import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { SignStageData } from '../../records/sign-task/sign-stage-data';
import type { AttachmentInfoBody, SignOneTaskBody } from '../../records/sign-task/task-action-bodies';
import type { FieldSettingMessage, GroupWidgetInfo, WidgetInfo } from '../../sign-task/bridge/document-view-records';
import type { SignTaskCubitStatus } from '../../sign-task/sign-task-state';

/** The stage the member signs now; none when the task has no such stage. */
export function currentStageOf(task: ReadSignTaskData): SignStageData | null {
  const id = task.getCurrentStageId();
  return id === null ? null : (task.details.find((stage) => stage.stageId === id) ?? null);
}

/** The palette entry of the current stage: one before its position, so the first stage takes the last. */
export function stageColorIndex(task: ReadSignTaskData, stage: SignStageData | null): number {
  return (stage ? task.details.indexOf(stage) : -1) - 1;
}

const looseSettings = (stage: SignStageData) => (stage.fieldSettings ?? []).filter((s) => s.fieldGroupId === null);
const requiredGroups = (stage: SignStageData) =>
  (stage.fieldSettingGroups ?? []).filter((group) => group.options?.force === true);

/**
 * A check box or radio value the view shows ticked. The view writes booleans but reads leniently, so
 * false, 0, "false", "0" and nothing at all are all unticked.
 */
export function isTicked(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === 'true' || text === '1';
  }
  return false;
}

const isPresent = (value: unknown) => value !== null && value !== undefined;
const isFilledText = (value: unknown) => isPresent(value) && value !== '';
const isTickField = (type: string | null) => type === 'radio' || type === 'checkbox';

/** The required fields of the stage: its required loose fields and required groups. */
export function requiredCount(stage: SignStageData | null): number {
  if (!stage) return 0;
  return looseSettings(stage).filter((s) => s.options?.force === true).length + requiredGroups(stage).length;
}

/** The filled count before the view has told anything: what the stage's defaults fill. */
export function filledCountFromRecord(stage: SignStageData | null): number {
  if (!stage) return 0;
  const loose = looseSettings(stage).filter((setting) => {
    if (setting.options?.force !== true) return false;
    const preset: unknown = setting.options.defaultSetting;
    const type = setting.fieldType;
    if (type === 'textfield' || type === 'datefield') return isFilledText(preset);
    // A tick field without a default counts; one defaulting to unticked does not.
    if (isTickField(type)) return !isPresent(preset) || isTicked(preset);
    return isPresent(preset);
  }).length;
  const groups = requiredGroups(stage).filter((group) =>
    (stage.fieldSettings ?? []).some(
      (s) => s.fieldGroupId === group.fieldGroupObjectId && isTicked(s.options?.defaultSetting),
    ),
  ).length;
  return loose + groups;
}

const stageFieldIds = (stage: SignStageData) => new Set((stage.fieldSettings ?? []).map((s) => s.fieldObjectId));
const stageGroupIds = (stage: SignStageData) =>
  new Set((stage.fieldSettingGroups ?? []).map((group) => group.fieldGroupObjectId));

function looseHoldsValue(field: FieldSettingMessage): boolean {
  const type = field.fieldType;
  if (type === 'textfield' || type === 'datefield') return isFilledText(field.value);
  if (isTickField(type)) return isTicked(isPresent(field.value) ? field.value : field.options.defaultValue);
  return isPresent(field.options.defaultValue) || isFilledText(field.value);
}

function memberIsFilled(info: WidgetInfo | null): boolean {
  if (!info) return false;
  const field = info.fieldSetting;
  switch (field.fieldType) {
    case 'signature':
    case 'datefield':
      return isPresent(field.value);
    case 'textfield':
      return typeof field.value === 'string' && field.value !== '';
    case 'checkbox':
    case 'radio':
      return isTicked(field.value);
    default:
      return false;
  }
}

/** The filled count as the view holds the fields: only the stage's own, required ones. */
export function filledCountFromView(
  stage: SignStageData | null,
  infos: readonly (WidgetInfo | null)[],
  groups: readonly (GroupWidgetInfo | null)[],
): number {
  if (!stage) return 0;
  const ids = stageFieldIds(stage);
  const loose = infos.filter(
    (info) =>
      info !== null &&
      ids.has(info.fieldSetting.fieldObjectId) &&
      info.fieldSetting.options.force === true &&
      looseHoldsValue(info.fieldSetting),
  ).length;
  const required = new Set(requiredGroups(stage).map((group) => group.fieldGroupObjectId));
  const filledGroups = groups.filter(
    (group) => group !== null && required.has(group.groupSetting.objectId) && group.widgets.some(memberIsFilled),
  ).length;
  return loose + filledGroups;
}

const PATTERNS: Readonly<Record<string, string>> = {
  email:
    "^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$",
  numbers: '^[0-9]+$',
  letters: '^[A-Za-z]+$',
};

/**
 * Whether a value passes its field's input check. An absent value is tested as the text "null". A pattern
 * the sender wrote that does not compile fails, so the member is told instead of the next step dying.
 * A sender's pattern can also be slow on purpose (catastrophic backtracking); the value is one short
 * field typed by the member, which bounds the harm to this page.
 */
export function passesFormat(validation: string | null, validationRegex: string | null, value: unknown): boolean {
  const source = validation === 'regex' ? (validationRegex ?? '') : (PATTERNS[validation ?? ''] ?? '');
  const text = value === null || value === undefined ? 'null' : String(value);
  try {
    // A fresh expression without flags: a global one would carry lastIndex from one test to the next.
    return new RegExp(source).test(text);
  } catch {
    return false;
  }
}

/** The field needs the validation alert after the member changed it. */
export function failsOwnFormat(field: FieldSettingMessage): boolean {
  const { validation, validationRegex } = field.options;
  return (
    field.fieldType === 'textfield' && validation !== null && !passesFormat(validation, validationRegex, field.value)
  );
}

/** Every field of the stage with an input check is present in the view and passes it. */
export function formatsPass(stage: SignStageData | null, infos: readonly (WidgetInfo | null)[]): boolean {
  if (!stage) return true;
  const expected = (stage.fieldSettings ?? []).filter((s) => s.options?.validation != null).length;
  const ids = stageFieldIds(stage);
  const valid = infos.filter((info) => {
    if (info === null || !ids.has(info.fieldSetting.fieldObjectId)) return false;
    const { validation, validationRegex } = info.fieldSetting.options;
    return validation !== null && passesFormat(validation, validationRegex, info.fieldSetting.value);
  }).length;
  return expected === valid;
}

/** The attachment ids the member must provide. */
export function requiredAttachmentIds(task: ReadSignTaskData): readonly string[] {
  return task.attachmentsForMe.filter((a) => a.force === true).map((a) => a.attachmentId ?? '');
}

/** Every required attachment has an entry in the sign body; an absent list provides none. */
export function attachmentsProvided(task: ReadSignTaskData, infos: readonly AttachmentInfoBody[] | null): boolean {
  const given = new Set((infos ?? []).map((info) => info.attachmentId));
  return requiredAttachmentIds(task).every((id) => given.has(id));
}

export type Readiness = 'ready' | 'fieldsMissing' | 'attachmentsMissing' | 'formatFailed';

/** What stops the next step, fields before attachments before formats. */
export function readinessOf(input: {
  readonly attachmentsProvided: boolean;
  readonly required: number;
  readonly filled: number;
  readonly formatsPass: boolean;
}): Readiness {
  if (input.filled < input.required) return 'fieldsMissing';
  if (!input.attachmentsProvided) return 'attachmentsMissing';
  return input.formatsPass ? 'ready' : 'formatFailed';
}

/** The stage's fields as they are sent: loose ones in view order, then each group's members. */
export function signInfoFields(
  stage: SignStageData | null,
  infos: readonly (WidgetInfo | null)[],
  groups: readonly (GroupWidgetInfo | null)[],
): FieldSettingMessage[] {
  if (!stage) return [];
  const ids = stageFieldIds(stage);
  const groupIds = stageGroupIds(stage);
  const loose = infos.filter((info): info is WidgetInfo => info !== null && ids.has(info.fieldSetting.fieldObjectId));
  const members = groups
    .filter((group): group is GroupWidgetInfo => group !== null && groupIds.has(group.groupSetting.objectId))
    .flatMap((group) => group.widgets.filter((info): info is WidgetInfo => info !== null));
  return [...loose, ...members].map((info) => info.fieldSetting);
}

/** The badge of the attachment button: how many are required, dark once all are in the body. */
export function attachmentBadgeOf(
  task: ReadSignTaskData,
  body: SignOneTaskBody,
): { readonly count: number; readonly complete: boolean } | null {
  const count = requiredAttachmentIds(task).length;
  if (!task.hasAttachmentToUpload || count === 0) return null;
  return { count, complete: attachmentsProvided(task, body.attachmentInfos) };
}

/** The sign body after an upload pass: every attachment marked uploaded, the rest kept. */
export function markUploaded(body: SignOneTaskBody): SignOneTaskBody {
  const infos = body.attachmentInfos;
  return infos === null
    ? body
    : body.copyWith({ attachmentInfos: infos.map((info) => info.copyWith({ uploaded: true })) });
}

export type SignOneEffect =
  | 'show'
  | 'hide'
  | 'tabJump'
  | 'leave'
  | 'openVerify'
  | 'startUpload'
  | 'resign'
  | 'alert'
  | 'presentingOn'
  | 'presentingOff'
  | 'progressCompleted'
  | 'progressFail';

/**
 * The sign-one page's reaction to its own holder. The spinner's switch goes back on at every outcome
 * (it is off only while the re-sign after an upload runs), so no outcome leaves the spinner dead. While
 * the upload view is up, the re-sign's outcome ends it: completed on success, failed on anything else.
 */
export function signOneEffects(
  status: SignTaskCubitStatus,
  context: { readonly uploadViewUp: boolean },
): readonly SignOneEffect[] {
  if (status === 'loading') return ['show'];
  if (status === 'uploadAttachmentSuccess') return ['presentingOff', 'resign'];
  const progress: SignOneEffect[] = context.uploadViewUp
    ? [status === 'signOneTaskSuccess' ? 'progressCompleted' : 'progressFail']
    : [];
  switch (status) {
    case 'signOneTaskSuccess':
      return [...progress, 'tabJump', 'hide', 'presentingOn', 'leave'];
    case 'needToVerify':
      return [...progress, 'hide', 'presentingOn', 'openVerify'];
    case 'needToUploadAttachment':
      return [...progress, 'hide', 'presentingOn', 'startUpload'];
    case 'failure':
      return [...progress, 'hide', 'presentingOn', 'alert'];
    default:
      return [...progress, 'hide', 'presentingOn'];
  }
}
