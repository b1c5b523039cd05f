/*
 * Puts one class in front of the task modules: its methods forward the caller's viewer, ids, body
 * and headers to a plain function, passing the engine itself as the core those functions work on.
 * The calls that involve verification codes also receive the engine's single verifier, so they
 * share its state. Engines are kept per service context, which means that everyone who asks with
 * the same context works on the same engine and on whatever has been assigned to it. Little is
 * decided here; rules and refusals come from the modules, and a throw there passes straight
 * through to the caller.
 */
import { normaliseEmail } from '../accounts/members.ts';
import type { ClientHeaders } from '../frame/http-frame.ts';
import type { Upload, UploadSlot } from '../frame/storage.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { archive, dearchive, discard, restore } from './archive-trash.ts';
import { attachmentStored, checkAttachment } from './attachments.ts';
import type { DeclineBody, SignBody, SignTaskBody } from './bodies.ts';
import { complete } from './completion.ts';
import { TaskCore } from './core.ts';
import { decline, keepStagesOfRemovedMember, voidTask, voidTasksOfRemovedMember } from './decline-void.ts';
import { attachment, auditTrail, auditTrailPdf, currentDocument, readTask, shareLink } from './downloads.ts';
import { createTask, editDraft, startTask } from './drafts.ts';
import { resendInvitation, sendBackup } from './mails.ts';
import { type ConfirmBody, confirm, type ReviewBody, review } from './review.ts';
import type { Viewer } from './rights.ts';
import {
  type ChangeSignerBody,
  type ChangeSignerRequestBody,
  changeSigner,
  requestSignerChange,
} from './signer-changes.ts';
import { sign } from './signing.ts';
import { checkOriginal, originalStored, referenceStored } from './uploads.ts';
import { Verifier, type VerifyProof } from './verification.ts';

export { TRASH_KEEP_SECONDS } from './archive-trash.ts';
export type { EngineOptions, ImageSource } from './core.ts';

/**
 * The task lifecycle as the signature service runs it: creating, starting, signing, declining,
 * voiding and completing tasks, and the member's archive and trash. Routes translate requests into
 * these calls; every event goes out through the hub after the reply. Each step lives in the module
 * of its concern; this is the one door the routes and the seed use.
 */
export class TaskEngine extends TaskCore {
  /**
   * Field initialisers run after the base constructor has returned, so the verifier is handed a
   * core whose own set-up is done. Keep it to one instance: signing, reviewing, confirming,
   * reading and resending all go through it.
   */
  readonly verifier = new Verifier(this);

  /**
   * No return type is written here or below, so each is inferred from the module function.
   * Changing what that function returns, or making it asynchronous, changes this class's interface
   * as well.
   */
  create(viewer: Viewer, body: SignTaskBody, signAlone: boolean, headers: ClientHeaders) {
    return createTask(this, viewer, body, signAlone, headers);
  }

  editDraft(viewer: Viewer, taskId: number, body: SignTaskBody, headers: ClientHeaders) {
    // The bare name is the imported function, not this method, which could be reached only through
    // `this`; the call therefore does not recurse. The same holds wherever a method shares its
    // name with an import.
    return editDraft(this, viewer, taskId, body, headers);
  }

  start(viewer: Viewer, taskId: number, headers: ClientHeaders) {
    return startTask(this, viewer, taskId, headers);
  }

  /**
   * The upload steps are given a slot instead of a viewer: the check sees the incoming upload,
   * while the stored step gets the id the file has once it is saved.
   */
  checkOriginal(slot: UploadSlot, upload: Upload) {
    return checkOriginal(this, slot, upload);
  }

  originalStored(slot: UploadSlot, fileId: number) {
    return originalStored(this, slot, fileId);
  }

  referenceStored(slot: UploadSlot, fileId: number, kind: 'invitation' | 'completed') {
    return referenceStored(this, slot, fileId, kind);
  }

  checkAttachment(slot: UploadSlot, upload: Upload) {
    return checkAttachment(this, slot, upload);
  }

  attachmentStored(slot: UploadSlot, fileId: number) {
    // Called without a return, so the caller gets nothing back, unlike the two stored steps above,
    // which pass on their module's result.
    attachmentStored(this, slot, fileId);
  }

  sign(viewer: Viewer, body: SignBody, headers: ClientHeaders) {
    return sign(this, this.verifier, viewer, body, headers);
  }

  review(viewer: Viewer, body: ReviewBody, headers: ClientHeaders) {
    return review(this, this.verifier, viewer, body, headers);
  }

  confirm(viewer: Viewer, body: ConfirmBody, headers: ClientHeaders) {
    return confirm(this, this.verifier, viewer, body, headers);
  }

  /** A new code for the demand of that uuid. */
  resendVerify(viewer: Viewer, taskId: number, uuid: string) {
    // The bundle is looked up for this viewer before the verifier is called, so if the lookup
    // throws, no resend takes place.
    this.verifier.resend(this.visibleBundle(taskId, viewer), viewer, uuid);
  }

  /**
   * Takes no viewer, so this call cannot check anyone's rights; whoever calls it must already know
   * that the task may be completed.
   */
  complete(taskId: number) {
    return complete(this, taskId);
  }

  decline(viewer: Viewer, body: DeclineBody, headers: ClientHeaders) {
    return decline(this, viewer, body, headers);
  }

  voidTask(viewer: Viewer, taskId: number, headers: ClientHeaders) {
    return voidTask(this, viewer, taskId, headers);
  }

  /** What a member's removal does to tasks: their waiting tasks are voided, their stages stay theirs. */
  removeMember(memberId: number) {
    // The voiding comes first, and if it throws, the stages step is not reached.
    voidTasksOfRemovedMember(this, memberId);
    keepStagesOfRemovedMember(this, memberId);
  }

  /**
   * This and the three methods below return nothing, so a caller learns of a refusal only through
   * a throw.
   */
  archive(viewer: Viewer, taskId: number) {
    archive(this, viewer, taskId);
  }

  dearchive(viewer: Viewer, taskId: number) {
    dearchive(this, viewer, taskId);
  }

  discard(viewer: Viewer, taskId: number, headers: ClientHeaders) {
    discard(this, viewer, taskId, headers);
  }

  restore(viewer: Viewer, taskId: number) {
    restore(this, viewer, taskId);
  }

  read(viewer: Viewer, request: { taskId: number; proof: VerifyProof; verifyNext: boolean }, headers: ClientHeaders) {
    return readTask(this, this.verifier, viewer, request, headers);
  }

  resendInvitation(viewer: Viewer, taskId: number, email: string) {
    return resendInvitation(this, viewer, taskId, email);
  }

  changeSigner(viewer: Viewer, body: ChangeSignerBody, headers: ClientHeaders) {
    return changeSigner(this, viewer, body, headers);
  }

  requestSignerChange(viewer: Viewer, body: ChangeSignerRequestBody) {
    return requestSignerChange(this, viewer, body);
  }

  sendBackup(viewer: Viewer, taskId: number) {
    return sendBackup(this, viewer, taskId);
  }

  shareLink(viewer: Viewer, taskId: number) {
    return shareLink(this, viewer, taskId);
  }

  document(viewer: Viewer, taskId: number) {
    return currentDocument(this, viewer, taskId);
  }

  attachment(viewer: Viewer, taskId: number, fileId: number) {
    return attachment(this, viewer, taskId, fileId);
  }

  auditTrail(viewer: Viewer, taskId: number, page: number, perPage: number) {
    return auditTrail(this, viewer, taskId, page, perPage);
  }

  auditTrailPdf(viewer: Viewer, taskId: number) {
    return auditTrailPdf(this, viewer, taskId);
  }
}

/**
 * Weak keys let a closed set of services be collected together with its engine, although the
 * engine itself refers back to the context. With a plain Map, every context ever opened would stay
 * in memory.
 */
const engines = new WeakMap<ServiceContext, TaskEngine>();

/** One engine per running set of services. */
export function taskEngine(ctx: ServiceContext): TaskEngine {
  let engine = engines.get(ctx);
  if (engine === undefined) {
    engine = new TaskEngine(ctx);
    // Stored before it is returned, so the next call with the same context finds it. The key is
    // the object's identity: a copy of the context would get a second engine with its own
    // verifier.
    engines.set(ctx, engine);
  }
  return engine;
}

/**
 * Carries over just these four fields, whatever else the member record holds. The address is
 * normalised here, so code that receives such a viewer can compare it without doing so again.
 */
export const toViewer = (member: { id: number; email: string; displayName: string; confirmed: boolean }): Viewer => ({
  id: member.id,
  email: normaliseEmail(member.email),
  displayName: member.displayName,
  confirmed: member.confirmed,
});
