import { isMe } from '../../core/me';
import {
  FieldSettingBody,
  FieldSettingGroupBody,
  FieldSettingGroupOptionsBody,
  OptionsBody,
  SignInfoBody,
} from '../../records/sign-task/field-setting-bodies';
import type { SignStageData } from '../../records/sign-task/sign-stage-data';
import {
  type AttachmentSettingBody,
  CustomMessageSettingBody,
  SignStageBody,
  SignTaskBody,
  StageSettingBody,
} from '../../records/sign-task/task-creation-bodies';
import { TemplateBody, type TemplateData, UpdateTemplateBody } from '../../records/signature/template-data';
import type { FieldSettingMessage, GroupWidgetInfo, WidgetInfo } from '../bridge/document-view-records';
import { Signer } from '../signer';

/** The device's clock, as far as a date field asks it; tests put another zone in its place. */
export const deviceClock = {
  /** Minutes east of UTC, now. */
  utcOffsetMinutes: (): number => -new Date().getTimezoneOffset(),
};

/** The device's offset from UTC in whole hours, cut toward zero: +05:30 is 5, -09:30 is -9. */
function deviceZoneHours(): number {
  return Math.trunc(deviceClock.utcOffsetMinutes() / 60) || 0;
}

/** One new signer per stage, in stage order; every call makes new identifiers. */
export function getSignerFromSignStageDatas(stages: readonly SignStageData[]): Signer[] {
  return stages.map(
    (stage) => new Signer({ name: stage.name ?? stage.role, email: stage.email ?? '', stageId: stage.stageId }),
  );
}

/** The filled value of one field, as the service takes it for the field's type. */
export function convertFieldSettingMessageToSignInfoBody(message: FieldSettingMessage): SignInfoBody {
  const common = { fieldType: message.fieldType, objectId: message.fieldObjectId, fieldValue: message.value };
  const o = message.options;
  switch (message.fieldType) {
    case 'textfield':
      return SignInfoBody.create({
        ...common,
        options: OptionsBody.create({
          fontSize: o.fontSize,
          alignment: o.alignment,
          dateFormat: o.dateFormat,
          zone: o.dateZone,
        }),
      });
    case 'datefield':
      // The date was typed in the device's zone, whatever zone the field was placed with.
      return SignInfoBody.create({
        ...common,
        options: OptionsBody.create({
          fontSize: o.fontSize,
          alignment: o.alignment,
          dateFormat: o.dateFormat,
          zone: deviceZoneHours(),
        }),
      });
    case 'checkbox':
    case 'radio':
      return SignInfoBody.create(common);
    case 'signature':
      return SignInfoBody.create({ ...common, fieldValueType: message.valueType });
    default:
      throw new TypeError(`Unsupported body.type: ${message.fieldType}`);
  }
}

function groupBodyOf(group: GroupWidgetInfo): FieldSettingGroupBody {
  const setting = group.groupSetting;
  return FieldSettingGroupBody.create({
    fieldGroupType: setting.type,
    fieldGroupObjectId: setting.objectId,
    options: FieldSettingGroupOptionsBody.create({ force: setting.options.force, readOnly: setting.options.readOnly }),
  });
}

const fieldBodyOf = (info: WidgetInfo) => FieldSettingBody.convertFromFieldSettingMessage(info.fieldSetting);
const signInfoOf = (info: WidgetInfo) => convertFieldSettingMessageToSignInfoBody(info.fieldSetting);
const membersOf = (group: GroupWidgetInfo) => group.widgets.filter((w): w is WidgetInfo => w !== null);

/** The task body's own members, carried into every body made from it. */
function taskBodyWith(body: SignTaskBody, stages: SignStageBody[]): SignTaskBody {
  return SignTaskBody.create({
    fileName: body.fileName,
    hasOrder: body.hasOrder,
    templateId: body.templateId,
    taskSetting: body.taskSetting,
    tags: body.tags,
    stages,
  });
}

/** A task the member signs alone: one stage with every field and every value. */
export function configureSelfSignData(
  body: SignTaskBody,
  infos: readonly WidgetInfo[],
  groups: readonly GroupWidgetInfo[],
): SignTaskBody {
  const fieldSettings: FieldSettingBody[] = [];
  const signInfos: SignInfoBody[] = [];
  const fieldSettingGroups: FieldSettingGroupBody[] = [];
  for (const info of infos) {
    fieldSettings.push(fieldBodyOf(info));
    signInfos.push(signInfoOf(info));
  }
  for (const group of groups) {
    for (const member of membersOf(group)) {
      fieldSettings.push(fieldBodyOf(member));
      signInfos.push(signInfoOf(member));
    }
    fieldSettingGroups.push(groupBodyOf(group));
  }
  const stage = SignStageBody.create({
    fieldSettings,
    signInfos,
    fieldSettingGroups: fieldSettingGroups.length > 0 ? fieldSettingGroups : null,
  });
  return taskBodyWith(body, [stage]);
}

export interface RemoteSignOptions {
  /** A template names roles, not people. */
  isCreateTemplate?: boolean;
  /** A draft keeps the values filled so far. */
  isSaveDraft?: boolean;
}

class ListsBySigner<T> {
  readonly #lists = new Map<string, T[]>();

  add(signerId: string, item: T): void {
    const list = this.#lists.get(signerId);
    if (list) list.push(item);
    else this.#lists.set(signerId, [item]);
  }

  /** Absent when the signer has none. */
  of(signerId: string): T[] | null {
    return this.#lists.get(signerId) ?? null;
  }
}

/** What a signer may do on their stage when the workspace set nothing for them. */
function defaultSettings(signer: Signer): { message: CustomMessageSettingBody; setting: StageSettingBody } {
  const mine = isMe(signer.email);
  return {
    message: CustomMessageSettingBody.create({ viewableInProcessing: mine, viewableInCompleted: mine }),
    setting: StageSettingBody.create({
      forwardEnable: mine,
      declineEnable: !mine,
      viewableInProcessing: true,
      viewableInCompleted: true,
    }),
  };
}

/**
 * A task sent to signers, or a template being created: one stage per signer with that signer's fields,
 * groups and attachment requests. A task from a template keeps each signer's stored stage as the base.
 */
export function configureRemoteSignData(
  body: SignTaskBody,
  signers: readonly Signer[],
  infos: readonly WidgetInfo[],
  groups: readonly GroupWidgetInfo[],
  attachmentRequests: ReadonlyMap<Signer, readonly AttachmentSettingBody[]>,
  customMessages: ReadonlyMap<string, CustomMessageSettingBody>,
  stageSettings: ReadonlyMap<string, StageSettingBody>,
  template?: TemplateData | null,
  { isCreateTemplate = false, isSaveDraft = false }: RemoteSignOptions = {},
): SignTaskBody {
  const fields = new ListsBySigner<FieldSettingBody>();
  const groupBodies = new ListsBySigner<FieldSettingGroupBody>();
  const signInfos = new ListsBySigner<SignInfoBody>();
  for (const info of infos) {
    fields.add(info.signerId, fieldBodyOf(info));
    signInfos.add(info.signerId, signInfoOf(info));
  }
  for (const group of groups) {
    // A member of another signer's group is still that member's signer's field.
    for (const member of membersOf(group)) {
      fields.add(member.signerId, fieldBodyOf(member));
      signInfos.add(member.signerId, signInfoOf(member));
    }
    groupBodies.add(group.signerId, groupBodyOf(group));
  }

  const stages = signers.map((signer) => {
    const naming = isCreateTemplate ? { name: null, role: signer.name } : { name: signer.name, role: null };
    const own = {
      email: signer.email,
      ...naming,
      attachmentSettings: attachmentRequests.get(signer) ?? null,
      fieldSettings: fields.of(signer.id),
      fieldSettingGroups: groupBodies.of(signer.id),
    };
    const filled = isSaveDraft ? signInfos.of(signer.id) : null;
    if (body.templateId === null) {
      const message = customMessages.get(signer.id);
      const setting = stageSettings.get(signer.id);
      const settings = message !== undefined && setting !== undefined ? { message, setting } : defaultSettings(signer);
      return SignStageBody.create({
        ...own,
        signInfos: filled,
        customMessageSetting: settings.message,
        stageSettings: settings.setting,
      });
    }
    const stored = template?.details?.find((stage) => stage.stageId === signer.stageId);
    if (stored === undefined) return SignStageBody.create({ ...own, signInfos: filled });
    // A draft keeps the values typed so far on a template's stage too, as it does on any other.
    return SignStageBody.convertFromSignStageData(stored).copyWith({
      ...own,
      ...(isSaveDraft && { signInfos: filled }),
      reviewStages: null,
      verifyMethods: null,
    });
  });
  return taskBodyWith(body, stages);
}

export function convertSignStageDataToSignStageBody(stages: readonly SignStageData[]): SignStageBody[] {
  return stages.map((stage) => SignStageBody.convertFromSignStageData(stage));
}

/** The body that stores a prepared task as a new template. */
export function convertSignTaskBodyToTemplateBody(body: SignTaskBody): TemplateBody {
  return TemplateBody.create({
    // The template body always names its file; a task body made here always has one.
    fileName: body.fileName ?? '',
    hasOrder: body.hasOrder ?? false,
    templateSetting: body.taskSetting,
    stages: body.stages,
    tags: body.tags,
  });
}

/** The body that saves an edited template; only a task body made from a stored template has the id it needs. */
export function convertSignTaskBodyToUpdateTemplateBody(body: SignTaskBody): UpdateTemplateBody {
  if (body.templateId === null) throw new TypeError('A template update needs the task body of a stored template');
  return UpdateTemplateBody.create({
    templateId: body.templateId,
    fileName: body.fileName,
    hasOrder: body.hasOrder,
    templateSetting: body.taskSetting,
    stages: body.stages,
    tags: body.tags,
  });
}
