import { defineRecord, f, type RecordOf } from '../../core/record';
import { basicSignTaskMethods } from './basic-sign-task';
import { SignTaskData, signTaskShape } from './sign-task-data';

// Replies of creating, editing, starting and searching tasks. A pre-signed address grants access by
// itself, so no text form shows one.

/** Where a task's document goes. */
export const OriginalUploadLinkData = defineRecord('OriginalUploadLinkData', {
  /** Kept as the service sent it; the client does not use it. */
  missionId: f.int().optional().nullWhenAbsent(),
  uploadLink: f.text().required().secret(),
});
export type OriginalUploadLinkData = RecordOf<typeof OriginalUploadLinkData>;

/** Where one reference file of the invitation or completion message goes. */
export const ReferenceUploadLinkData = defineRecord('ReferenceUploadLinkData', {
  fileName: f.text().optional().nullWhenAbsent(),
  referenceType: f.text().optional().nullWhenAbsent(),
  /** Ties the address to the reference file of the request with the same identifier. */
  referenceId: f.text().optional().nullWhenAbsent(),
  missionId: f.int().optional().nullWhenAbsent(),
  uploadLink: f.text().required().secret(),
});
export type ReferenceUploadLinkData = RecordOf<typeof ReferenceUploadLinkData>;

/** Where one signer attachment goes; read and kept, nothing uploads to it yet. */
export const AttachmentUploadLinkData = defineRecord('AttachmentUploadLinkData', {
  attachmentId: f.text().optional().nullWhenAbsent(),
  attachmentType: f.text().optional().nullWhenAbsent(),
  missionId: f.int().optional().nullWhenAbsent(),
  uploadLink: f.text().required().secret(),
});
export type AttachmentUploadLinkData = RecordOf<typeof AttachmentUploadLinkData>;

/** The upload addresses of a created task or template; what has no address is not uploaded. */
export const UploadLinkData = defineRecord('UploadLinkData', {
  original: f.record(OriginalUploadLinkData).optional(),
  references: f.list(f.record(ReferenceUploadLinkData)).optional(),
  completedReferences: f.list(f.record(ReferenceUploadLinkData)).optional(),
  attachments: f.list(f.record(AttachmentUploadLinkData)).optional(),
});
export type UploadLinkData = RecordOf<typeof UploadLinkData>;

/** A draft as created or edited, or a task signed alone and sent: the task and where its files go. */
export const UploadSignTaskData = defineRecord(
  'UploadSignTaskData',
  {
    ...signTaskShape,
    ownByMe: f.bool().key('owned_by_me').required(),
    uploadLink: f.record(UploadLinkData).optional(),
  },
  { methods: basicSignTaskMethods },
);
export type UploadSignTaskData = RecordOf<typeof UploadSignTaskData>;

/** The reply of starting a task; the client keeps the category and does not act on it. */
export const StartSignTaskData = defineRecord('StartSignTaskData', {
  afterActionCategory: f.text().optional(),
});
export type StartSignTaskData = RecordOf<typeof StartSignTaskData>;

/** One page of search results; a counter the service leaves out stays absent, not 0. */
export const SearchSignTaskData = defineRecord('SearchSignTaskData', {
  tasks: f.list(f.record(SignTaskData)),
  totalCount: f.int().optional(),
  currentPage: f.int().optional(),
  totalPages: f.int().optional(),
});
export type SearchSignTaskData = RecordOf<typeof SearchSignTaskData>;
