import { defineRecord, f, type RecordOf } from '../../core/record';
import { UploadLinkData } from '../sign-task/sending-replies';
import { SignStageData } from '../sign-task/sign-stage-data';
import { SignStageBody, TaskSettingBody } from '../sign-task/task-creation-bodies';
import { TaskSettingData } from '../sign-task/task-setting-data';
import { ThumbnailData } from '../sign-task/thumbnail-data';

// Template replies take no defaults: a member the service leaves out stays absent, and the writers put
// every key back, an absent one as null (the page of templates alone leaves absent members out).

/** How a template is shared. */
export const TemplateShareSettingData = defineRecord('TemplateShareSettingData', {
  readOnly: f.bool().optional().nullWhenAbsent(),
  /** The sharing group's flags, carried as received. */
  groupPermission: f.map(f.bool()).optional().nullWhenAbsent(),
  shareByMe: f.bool().key('shared_by_me').optional().nullWhenAbsent(),
  shareByOthers: f.bool().key('shared_by_others').optional().nullWhenAbsent(),
});
export type TemplateShareSettingData = RecordOf<typeof TemplateShareSettingData>;

/** What the signed-in member may do with a template. */
export const TemplateAccessInfoData = defineRecord('TemplateAccessInfoData', {
  view: f.bool().optional().nullWhenAbsent(),
  /** False asks before an edited template is saved; absent counts as allowed. */
  update: f.bool().optional().nullWhenAbsent(),
  /** Only true offers the front-desk preset. */
  kioskSetting: f.bool().optional().nullWhenAbsent(),
  groupShare: f.bool().optional().nullWhenAbsent(),
  delete: f.bool().optional().nullWhenAbsent(),
});
export type TemplateAccessInfoData = RecordOf<typeof TemplateAccessInfoData>;

/** Where a template's document comes from; the addresses grant access by themselves, so no text form shows them. */
export const TemplateDownloadLinkData = defineRecord('TemplateDownloadLinkData', {
  raw: f.text().optional().nullWhenAbsent().secret(),
  /** The template screen downloads the PDF from this one. */
  original: f.text().optional().nullWhenAbsent().secret(),
  full: f.text().optional().nullWhenAbsent().secret(),
});
export type TemplateDownloadLinkData = RecordOf<typeof TemplateDownloadLinkData>;

/** The actions of a template's menu in the template list. */
export type TemplateMenuAction = 'rename' | 'delete' | 'editTemplate' | 'addTag' | 'frontDeskPreset';

const templateShape = {
  templateId: f.int().optional().nullWhenAbsent(),
  fileName: f.text().optional().nullWhenAbsent(),
  /** Signers sign in stage order; front-desk signing takes only a template where this is true. */
  hasOrder: f.bool().optional().nullWhenAbsent(),
  /** Handed to the field conversion in place of a task status when the template is edited. */
  status: f.text().optional().nullWhenAbsent(),
  /** Seconds since the Unix epoch. */
  createdAt: f.int().optional().nullWhenAbsent(),
  lastModifiedAt: f.int().optional().nullWhenAbsent(),
  /** The settings a task made from the template starts with. */
  templateSetting: f.record(TaskSettingData).optional().nullWhenAbsent(),
  /** The signer stages in the service's order; absent counts as none. */
  details: f.list(f.record(SignStageData)).optional().nullWhenAbsent(),
  thumbnail: f.record(ThumbnailData).optional().nullWhenAbsent(),
  shareSetting: f.record(TemplateShareSettingData).optional().nullWhenAbsent(),
  /** Tag name to whether the template carries it, in the service's order. */
  tagInfo: f.map(f.bool()).optional().nullWhenAbsent(),
  accessInfo: f.record(TemplateAccessInfoData).optional().nullWhenAbsent(),
  downloadLink: f.record(TemplateDownloadLinkData).optional().nullWhenAbsent(),
};

interface TemplateRuleFields {
  readonly hasOrder: boolean | null;
  readonly shareSetting: TemplateShareSettingData | null;
  readonly tagInfo: ReadonlyMap<string, boolean> | null;
  readonly accessInfo: TemplateAccessInfoData | null;
}

const templateRules = {
  /** Shared read-only, and not by the member: signers keep their order and the template opens for reading. */
  get isReadOnlyForMe(): boolean {
    return this.shareSetting?.readOnly === true && this.shareSetting.shareByMe !== true;
  },

  /** The template's tags: the names set to true, in the map's order. */
  get tags(): readonly string[] {
    if (!this.tagInfo) return Object.freeze([]);
    return Object.freeze([...this.tagInfo].filter(([, set]) => set).map(([name]) => name));
  },

  /** What the template list's menu offers for this template. */
  get menuActions(): readonly TemplateMenuAction[] {
    const actions: TemplateMenuAction[] = [];
    // A template without a share setting offers none of the three.
    const own = this.shareSetting?.shareByOthers === false;
    if (own) actions.push('rename', 'delete');
    actions.push('addTag');
    if (own) actions.push('editTemplate');
    if (this.accessInfo?.kioskSetting === true) actions.push('frontDeskPreset');
    return Object.freeze(actions);
  },

  /** Saving an edited template asks first when the member may not change it. */
  get asksBeforeSaving(): boolean {
    return this.accessInfo?.update === false;
  },

  /** Front-desk signing needs signers in order. */
  get acceptsFrontDesk(): boolean {
    return this.hasOrder === true;
  },
} satisfies ThisType<TemplateRuleFields>;

const templateDataType = defineRecord('TemplateData', templateShape, { methods: templateRules });
export type TemplateData = RecordOf<typeof templateDataType>;

/** A template with the addresses its files go to: the reply of creating or changing one. */
export const UploadTemplateData = defineRecord('UploadTemplateData', {
  ...templateShape,
  uploadLink: f.record(UploadLinkData).optional().nullWhenAbsent(),
});
export type UploadTemplateData = RecordOf<typeof UploadTemplateData>;

/** The template of an upload reply, the addresses dropped; the list puts it in place of the old row. */
function fromUploadTemplateData(upload: UploadTemplateData): TemplateData {
  return templateDataType.create({
    templateId: upload.templateId,
    fileName: upload.fileName,
    hasOrder: upload.hasOrder,
    status: upload.status,
    createdAt: upload.createdAt,
    lastModifiedAt: upload.lastModifiedAt,
    templateSetting: upload.templateSetting,
    details: upload.details,
    thumbnail: upload.thumbnail,
    shareSetting: upload.shareSetting,
    tagInfo: upload.tagInfo,
    accessInfo: upload.accessInfo,
    downloadLink: upload.downloadLink,
  });
}

/** One template of the member's. */
export const TemplateData = Object.freeze({ ...templateDataType, fromUploadTemplateData });

/** One page of the member's templates, counted from 1. */
export const ListTemplateData = defineRecord('ListTemplateData', {
  templates: f.list(f.record(templateDataType)).optional(),
  currentPage: f.int().optional(),
  totalPages: f.int().optional(),
  totalCount: f.int().optional(),
  shareCount: f.int().optional(),
});
export type ListTemplateData = RecordOf<typeof ListTemplateData>;

/** Creates a template. */
export const TemplateBody = defineRecord('TemplateBody', {
  fileName: f.text().required(),
  hasOrder: f.bool().required(),
  templateSetting: f.record(TaskSettingBody).optional(),
  stages: f.list(f.record(SignStageBody)),
  tags: f.list(f.text()).optional(),
});
export type TemplateBody = RecordOf<typeof TemplateBody>;

/** Saves an edited template, or renames one with the identifier and the new name alone. */
export const UpdateTemplateBody = defineRecord('UpdateTemplateBody', {
  templateId: f.int().required(),
  fileName: f.text().optional(),
  hasOrder: f.bool().optional(),
  templateSetting: f.record(TaskSettingBody).optional(),
  stages: f.list(f.record(SignStageBody)).optional(),
  tags: f.list(f.text()).optional(),
});
export type UpdateTemplateBody = RecordOf<typeof UpdateTemplateBody>;

/** Deletes one template (its menu) or several (the manage page); a body carries one of the two. */
export const DeleteTemplateBody = defineRecord(
  'DeleteTemplateBody',
  {
    templateId: f.int().optional(),
    templateIds: f.list(f.int()).optional(),
  },
  {
    methods: {
      /** Whether a successful delete removes the template of this identifier from the list. */
      deletes(templateId: number | null): boolean {
        if (templateId === null) return false;
        if (this.templateId !== null) return this.templateId === templateId;
        return this.templateIds?.includes(templateId) ?? false;
      },
    },
  },
);
export type DeleteTemplateBody = RecordOf<typeof DeleteTemplateBody>;
