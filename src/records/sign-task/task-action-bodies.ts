import { defineRecord, f, type RecordOf } from '../../core/record';
import { SignInfoBody } from './field-setting-bodies';
import { findAttachmentStatus, type ReviewCheckState } from './review-check-state';
import { NewSignerBody } from './task-creation-bodies';

// The bodies of actions on an existing task. Bodies are only written, keys in member order; a member
// written "always" goes out as null when it has no value, any other is left out.

/** Identity-verification proof: the typed code and the tokens are secrets, hidden from the text form. */
export const VerifyInfoBody = defineRecord('VerifyInfoBody', {
  /** The verification request the service sent. */
  uuid: f.text().optional(),
  /** The code as the member typed it. */
  verifyData: f.text().optional().secret(),
  /** The front-desk verification token of the signer. */
  verifyToken: f.text().optional().secret(),
  identityVerifyToken: f.text().optional().secret(),
});
export type VerifyInfoBody = RecordOf<typeof VerifyInfoBody>;

/** One attachment the signer provides. */
export const AttachmentInfoBody = defineRecord('AttachmentInfoBody', {
  /** The requested attachment's identifier. */
  attachmentId: f.text().optional(),
  /** The file's kind: its extension without the dot. */
  attachmentType: f.text().optional(),
  /** The file is already uploaded. */
  uploaded: f.bool().optional().nullWhenAbsent(),
});
export type AttachmentInfoBody = RecordOf<typeof AttachmentInfoBody>;

/** The member signs their stage; also the front-desk signing. */
export const SignOneTaskBody = defineRecord('SignOneTaskBody', {
  taskId: f.int().optional().nullWhenAbsent(),
  /** The filled fields. */
  signInfos: f.list(f.record(SignInfoBody)),
  attachmentInfos: f.list(f.record(AttachmentInfoBody)).optional(),
  verifyInfo: f.record(VerifyInfoBody).optional(),
  /** Asks the service to go on to verification. */
  verifyNext: f.bool().optional().nullWhenAbsent(),
});
export type SignOneTaskBody = RecordOf<typeof SignOneTaskBody>;

/** The member confirms their reviewed stage. */
export const ConfirmSignTaskBody = defineRecord('ConfirmSignTaskBody', {
  taskId: f.int().optional().nullWhenAbsent(),
  verifyInfo: f.record(VerifyInfoBody).optional(),
  verifyNext: f.bool().optional().nullWhenAbsent(),
});
export type ConfirmSignTaskBody = RecordOf<typeof ConfirmSignTaskBody>;

/** Asks for a new verification code. */
export const ResendVerifyBody = defineRecord('ResendVerifyBody', {
  taskId: f.int().optional(),
  /** The verification request the service sent. */
  uuid: f.text().optional(),
  /** Where the code goes: the e-mail method's address, or the signer's for a text message or call. */
  email: f.text().optional(),
});
export type ResendVerifyBody = RecordOf<typeof ResendVerifyBody>;

export const StartSignTaskBody = defineRecord('StartSignTaskBody', {
  taskId: f.int().optional().nullWhenAbsent(),
});
export type StartSignTaskBody = RecordOf<typeof StartSignTaskBody>;

/** A reviewer's verdict on one field. */
export const ReviewFieldBody = defineRecord('ReviewFieldBody', {
  fieldObjectId: f.text().optional().nullWhenAbsent(),
  accepted: f.bool().optional().nullWhenAbsent(),
});
export type ReviewFieldBody = RecordOf<typeof ReviewFieldBody>;

/** A reviewer's verdict on one attachment. */
export const ReviewAttachmentBody = defineRecord('ReviewAttachmentBody', {
  attachmentId: f.text().optional().nullWhenAbsent(),
  accepted: f.bool().optional().nullWhenAbsent(),
});
export type ReviewAttachmentBody = RecordOf<typeof ReviewAttachmentBody>;

/** The member, as reviewer, passes or fails the fields and attachments of a stage. */
export const ReviewSignTaskBody = defineRecord(
  'ReviewSignTaskBody',
  {
    taskId: f.int().optional().nullWhenAbsent(),
    reviewMessage: f.text().optional(),
    reviewFields: f.list(f.record(ReviewFieldBody)).optional(),
    reviewAttachments: f.list(f.record(ReviewAttachmentBody)).optional(),
    verifyInfo: f.record(VerifyInfoBody).optional(),
    verifyNext: f.bool().optional().nullWhenAbsent(),
  },
  {
    methods: {
      /** What the attachment check view shows for the body's attachment decisions. */
      findAttachmentStatus(): ReviewCheckState {
        return findAttachmentStatus(this.reviewAttachments);
      },
    },
  },
);
export type ReviewSignTaskBody = RecordOf<typeof ReviewSignTaskBody>;

export const DeclineSignTaskBody = defineRecord('DeclineSignTaskBody', {
  taskId: f.int().optional().nullWhenAbsent(),
  reason: f.text().optional().nullWhenAbsent(),
  /** The stages' e-mail addresses the member chose to tell, the sender's included. */
  replyTo: f.list(f.text()),
});
export type DeclineSignTaskBody = RecordOf<typeof DeclineSignTaskBody>;

/** Hands a stage to another signer. The action gives no reason, so "reason" goes out as null. */
export const ChangeSignerBody = defineRecord('ChangeSignerBody', {
  taskId: f.int().optional().nullWhenAbsent(),
  /** The stage whose signer changes. */
  stageId: f.int().optional().nullWhenAbsent(),
  reason: f.text().optional().nullWhenAbsent(),
  newSigner: f.record(NewSignerBody).optional().nullWhenAbsent(),
});
export type ChangeSignerBody = RecordOf<typeof ChangeSignerBody>;

/** Asks the sender for a change; the contact-sender action names no new signer, so it goes out as null. */
export const RequestChangeSignerBody = defineRecord('RequestChangeSignerBody', {
  taskId: f.int().optional().nullWhenAbsent(),
  /** The member's message to the sender. */
  message: f.text().optional().nullWhenAbsent(),
  newSigner: f.record(NewSignerBody).optional().nullWhenAbsent(),
});
export type RequestChangeSignerBody = RecordOf<typeof RequestChangeSignerBody>;

export const ResendInviteMailBody = defineRecord('ResendInviteMailBody', {
  taskId: f.int().optional().nullWhenAbsent(),
  /** The signer to mail again. */
  email: f.text().optional(),
});
export type ResendInviteMailBody = RecordOf<typeof ResendInviteMailBody>;

/** Mails a copy of the task file to the member. */
export const SendBackupTaskFileToUserBody = defineRecord('SendBackupTaskFileToUserBody', {
  taskId: f.int().optional().nullWhenAbsent(),
});
export type SendBackupTaskFileToUserBody = RecordOf<typeof SendBackupTaskFileToUserBody>;

const signTaskIdShape = { signTaskId: f.int().optional().nullWhenAbsent() };

/** Archives a task, and restores it from the archive. */
export const ArchiveSignTaskBody = defineRecord('ArchiveSignTaskBody', signTaskIdShape);
export type ArchiveSignTaskBody = RecordOf<typeof ArchiveSignTaskBody>;

/** Restores a task from the trash. */
export const RestoreGarbageTaskBody = defineRecord('RestoreGarbageTaskBody', signTaskIdShape);
export type RestoreGarbageTaskBody = RecordOf<typeof RestoreGarbageTaskBody>;
