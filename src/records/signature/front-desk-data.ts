import { defineRecord, f, type RecordOf, safeRead } from '../../core/record';
import { isJsonObject } from '../../core/values';
import { ApiFailure } from '../../net/api-failure';
import {
  DownloadLinkData,
  SignatureInfoMapData,
  VerifyInfoData,
  ViewableAttachmentData,
} from '../sign-task/opened-task-records';
import { ReadSignTaskData } from '../sign-task/read-sign-task-data';
import { ReviewInfoData } from '../sign-task/review-info-data';
import { roleFromJson } from '../sign-task/sign-stage-data';
import { AccessInfoData, signTaskShape } from '../sign-task/sign-task-data';

// Front-desk signing: the preset of a template, the creation of a task signed in person, and the
// admission of the signer who stands at the desk. Members without a value are left out when written.

/** A signer role's settings. A read setting always has a role text, the empty one at worst. */
export const FrontDeskCustomSetting = defineRecord('FrontDeskCustomSetting', {
  role: f.text().lenient(roleFromJson),
  /** The signer of this role receives the completed document. */
  informable: f.bool().optional(),
});
export type FrontDeskCustomSetting = RecordOf<typeof FrontDeskCustomSetting>;

/** One signer role of a preset; a role added in the preset editor has no stage yet. */
export const FrontDeskStageSetting = defineRecord('FrontDeskStageSetting', {
  stageId: f.int().optional(),
  customSetting: f.record(FrontDeskCustomSetting).optional(),
});
export type FrontDeskStageSetting = RecordOf<typeof FrontDeskStageSetting>;

/** The front-desk preset of a template. */
export const FrontDeskSettingData = defineRecord('FrontDeskSettingData', {
  taskName: f.text().optional(),
  taskDescription: f.text().optional(),
  /** One role per signer stage, in the service's order. */
  stages: f.list(f.record(FrontDeskStageSetting)).optional(),
});
export type FrontDeskSettingData = RecordOf<typeof FrontDeskSettingData>;

/** Stores a template's preset. */
export const FrontDeskSettingBody = defineRecord('FrontDeskSettingBody', {
  templateId: f.int().required(),
  taskName: f.text().optional(),
  taskDescription: f.text().optional(),
  stages: f.list(f.record(FrontDeskStageSetting)).optional(),
});
export type FrontDeskSettingBody = RecordOf<typeof FrontDeskSettingBody>;

/** How a signer's identity item is asked for. */
export const REQUISITE_STATES = Object.freeze(['required', 'optional', 'disabled'] as const);
export type RequisiteState = (typeof REQUISITE_STATES)[number];

/** A mode text as a state; any other text, or none, is `disabled`. */
export function requisiteStateOf(mode: string | null): RequisiteState {
  return mode === 'required' || mode === 'optional' ? mode : 'disabled';
}

/** What the signer of a stage must give about themselves: one mode text per item. */
export const FrontDeskRequisite = defineRecord(
  'FrontDeskRequisite',
  {
    email: f.text().optional(),
    name: f.text().optional(),
    phone: f.text().optional(),
  },
  {
    methods: {
      get emailState(): RequisiteState {
        return requisiteStateOf(this.email);
      },
      get nameState(): RequisiteState {
        return requisiteStateOf(this.name);
      },
      get phoneState(): RequisiteState {
        return requisiteStateOf(this.phone);
      },
    },
  },
);
export type FrontDeskRequisite = RecordOf<typeof FrontDeskRequisite>;

export const FrontDeskStageRequisite = defineRecord('FrontDeskStageRequisite', {
  informable: f.bool().optional(),
  requisite: f.record(FrontDeskRequisite).required(),
});
export type FrontDeskStageRequisite = RecordOf<typeof FrontDeskStageRequisite>;

/** One stage of a front-desk task. */
export const FrontDeskStageBody = defineRecord('FrontDeskStageBody', {
  role: f.text().optional(),
  stageSetting: f.record(FrontDeskStageRequisite).required(),
});
export type FrontDeskStageBody = RecordOf<typeof FrontDeskStageBody>;

const frontDeskTaskBodyType = defineRecord('FrontDeskTaskBody', {
  templateId: f.int().required(),
  fileName: f.text().optional(),
  stages: f.list(f.record(FrontDeskStageBody)).optional(),
});
export type FrontDeskTaskBody = RecordOf<typeof frontDeskTaskBodyType>;

/**
 * The creation body from the signing-task page: one stage per role setting, in order. A signer who
 * receives the completed document must give an e-mail address; every signer gives a name, none a phone.
 */
function fromStageSettings(
  templateId: number,
  fileName: string,
  settings: readonly FrontDeskStageSetting[],
): FrontDeskTaskBody {
  const stages = settings.map((setting) => {
    const custom = setting.customSetting;
    const informable = custom?.informable ?? null;
    return FrontDeskStageBody.create({
      role: custom?.role ?? null,
      stageSetting: FrontDeskStageRequisite.create({
        informable,
        requisite: FrontDeskRequisite.create({
          email: informable === true ? 'required' : 'disabled',
          name: 'required',
          phone: 'disabled',
        }),
      }),
    });
  });
  return frontDeskTaskBodyType.create({ templateId, fileName, stages });
}

/** Creates a task signed in person from a template. */
export const FrontDeskTaskBody = Object.freeze({ ...frontDeskTaskBodyType, fromStageSettings });

/** The identity the signer typed at the desk, each item as typed. */
export const FrontDeskSignerInfo = defineRecord('FrontDeskSignerInfo', {
  name: f.text().optional(),
  email: f.text().optional(),
});
export type FrontDeskSignerInfo = RecordOf<typeof FrontDeskSignerInfo>;

/** Admits the signer: first with the task alone, then with the identity the service asked for. */
export const FrontDeskVerifyBody = defineRecord('FrontDeskVerifyBody', {
  taskId: f.int().required(),
  signerInfo: f.record(FrontDeskSignerInfo).optional(),
});
export type FrontDeskVerifyBody = RecordOf<typeof FrontDeskVerifyBody>;

/** Every right refused but previewing attachments, which the signer has when there are any to see. */
function frontDeskAccessInfo(canPreviewAttachments: boolean): AccessInfoData {
  return AccessInfoData.create({
    view: false,
    sign: false,
    review: false,
    decline: false,
    confirm: false,
    delete: false,
    update: false,
    previewAttachments: canPreviewAttachments,
    downloadTask: false,
    downloadAuditTrail: false,
    downloadAttachment: false,
    changeSigner: false,
    contactSender: false,
    manageTags: false,
    isVoid: false,
    restore: false,
    shareSignLink: false,
    archive: false,
    deArchive: false,
  });
}

/** The task as the admitted signer sees it: an opened task without the member's rights. */
export const FrontDeskVerifyData = defineRecord(
  'FrontDeskVerifyData',
  {
    ...signTaskShape,
    ownByMe: f.bool().key('owned_by_me').required(),
    viewableAttachments: f.list(f.record(ViewableAttachmentData)).optional(),
    reviewInfo: f.record(ReviewInfoData).optional(),
    downloadLink: f.record(DownloadLinkData).optional(),
    verifyInfo: f.record(VerifyInfoData).optional(),
    signatureInfoMap: f.record(SignatureInfoMapData).key('signature_info').optional(),
  },
  {
    methods: {
      /** The opened task of the front-desk signing page; a review never applies at the desk. */
      toReadSignTaskData(): ReadSignTaskData {
        return ReadSignTaskData.create({
          taskId: this.taskId,
          fileName: this.fileName,
          hasOrder: this.hasOrder,
          signType: this.signType,
          createdAt: this.createdAt,
          lastModifiedAt: this.lastModifiedAt,
          lastModifiedByOwner: this.lastModifiedByOwner,
          status: this.status,
          currentStageIds: this.currentStageIds,
          taskSetting: this.taskSetting,
          details: this.details,
          thumbnail: this.thumbnail,
          tagInfo: this.tagInfo,
          ownByMe: this.ownByMe,
          xfdfReady: null,
          accessInfo: frontDeskAccessInfo((this.viewableAttachments?.length ?? 0) > 0),
          viewableAttachments: this.viewableAttachments,
          reviewInfo: null,
          downloadLink: this.downloadLink,
          verifyInfo: this.verifyInfo,
          signatureInfoMap: this.signatureInfoMap,
        });
      },
    },
  },
);
export type FrontDeskVerifyData = RecordOf<typeof FrontDeskVerifyData>;

/** The error code with which the service asks for the signer's identity. */
export const SIGNER_IDENTITY_REQUIRED = 400901;

/** What a failed admission asks of the front-desk flow. */
export type FrontDeskAdmissionFailure =
  /** Ask the signer for the items the requisite names, then send them with the same task. */
  | { readonly kind: 'askSignerInfo'; readonly role: string; readonly requisite: FrontDeskRequisite }
  /** Show the shared error alert built from the failure's body and stop: asking again could not help. */
  | { readonly kind: 'showError'; readonly failure: ApiFailure };

/**
 * Classifies a failed `verifyFrontDesk`. A 400901 body whose "signer_requisite" is missing, not an object
 * or not readable gives nothing to ask for, so it ends like any other failure instead of reopening the sheet.
 */
export function frontDeskAdmissionFailureOf(failure: ApiFailure): FrontDeskAdmissionFailure {
  const body = ApiFailure.errorBody(failure);
  if (ApiFailure.errorCode(failure) !== SIGNER_IDENTITY_REQUIRED) return { kind: 'showError', failure };
  const raw = body.signer_requisite;
  if (!isJsonObject(raw)) return { kind: 'showError', failure };
  const read = safeRead(FrontDeskRequisite.schema, raw);
  if (!read.ok) return { kind: 'showError', failure };
  return { kind: 'askSignerInfo', role: roleFromJson(body.signer_role), requisite: read.value };
}
