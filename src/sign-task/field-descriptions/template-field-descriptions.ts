import type { SignStageData } from '../../records/sign-task/sign-stage-data';
import {
  CcInfoBody,
  ReferenceSettingBody,
  SignTaskBody,
  TaskSettingBody,
} from '../../records/sign-task/task-creation-bodies';
import type { ReferenceSettingData, TaskSettingData } from '../../records/sign-task/task-setting-data';
import type { TemplateData } from '../../records/signature/template-data';
import { FieldSettingMessage, type GroupWidgetInfo, WidgetInfo } from '../bridge/document-view-records';
import type { Signer } from '../signer';
import { convertSignStageDataToSignStageBody } from './field-request-bodies';
import { colorAt, describeGroups, optionsMessageOf, place } from './stage-descriptions';

/** What the document view draws for a template: loose fields and groups with their fields. */
export interface TemplateViewData {
  infos: WidgetInfo[];
  groups: GroupWidgetInfo[];
}

/**
 * Describes a template's fields for the signers made from its stages (signer i for stage i). A template
 * field shows its stored value; its default stays with the template.
 */
export function getPDFViewNeededDataFromTemplate(
  stages: readonly SignStageData[],
  signers: readonly Signer[],
): TemplateViewData {
  if (signers.length < stages.length) {
    throw new RangeError(`${stages.length} template stages need as many signers, not ${signers.length}`);
  }
  const ownerAt = (index: number) => {
    const signer = signers[index] as Signer;
    return { signerId: signer.id, signerEmail: signer.email };
  };
  const groups = describeGroups(stages, ownerAt);
  const infos: WidgetInfo[] = [];
  stages.forEach((stage, index) => {
    for (const field of stage.fieldSettings ?? []) {
      const info = new WidgetInfo({
        ...ownerAt(index),
        color: colorAt(index),
        fieldSetting: new FieldSettingMessage({
          fieldType: field.fieldType ?? '',
          fieldObjectId: field.fieldObjectId ?? '',
          groupObjectId: field.fieldGroupId,
          valueType: field.fieldValueType,
          value: field.fieldValue,
          page: field.page,
          coord: field.coord === null ? null : [...field.coord],
          options: optionsMessageOf(field, { withDefault: false }),
        }),
      });
      place(info, infos, groups, { takeGroupOptions: false });
    }
  });
  return { infos, groups };
}

export interface TemplateTaskOptions {
  /** In place of the template's file name. */
  fileName?: string | null;
  /** In place of the template's order flag. */
  hasOrder?: boolean | null;
}

const referencesOf = (list: readonly ReferenceSettingData[]) =>
  list.map((r) =>
    ReferenceSettingBody.create({ fileName: r.fileName, referenceId: r.referenceId, referenceType: r.referenceType }),
  );

const orAbsent = <T>(list: T[]): T[] | null => (list.length > 0 ? list : null);

function taskSettingOf(setting: TaskSettingData): TaskSettingBody {
  return TaskSettingBody.create({
    deadline: setting.deadline,
    forgetRemind: setting.forgetRemind,
    expireRemind: setting.expireRemind,
    // The service stores a real and takes whole days.
    remindDaysBeforeExpire: Math.trunc(setting.remindDaysBeforeExpire) || 0,
    needOtpVerify: setting.needOtpVerify,
    ccInfos: orAbsent(setting.ccInfos.map((cc) => CcInfoBody.create({ email: cc.email, name: cc.name }))),
    message: setting.message,
    completedMessage: setting.completedMessage,
    referenceSettings: orAbsent(referencesOf(setting.referenceSettings)),
    completedReferenceSettings: orAbsent(referencesOf(setting.completedReferenceSetting)),
    receiverLang: setting.receiverLang,
  });
}

/** The task body a stored template starts: its settings, stages and tags, under the template's id. */
export function convertTemplateDataToUploadSignTaskBody(
  template: TemplateData,
  { fileName, hasOrder }: TemplateTaskOptions = {},
): SignTaskBody {
  return SignTaskBody.create({
    fileName: fileName ?? template.fileName ?? '',
    hasOrder: hasOrder ?? template.hasOrder,
    templateId: template.templateId,
    taskSetting: template.templateSetting === null ? null : taskSettingOf(template.templateSetting),
    stages: convertSignStageDataToSignStageBody(template.details ?? []),
    tags: template.tagInfo === null ? null : [...template.tags],
  });
}
