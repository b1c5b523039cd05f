/*
 * Puts the signature service calls used by the review step behind one small interface, so that a
 * cubit can be given either the real service or a scripted object. The interface borrows its
 * return types from the service, and the constant passes each call straight on, adding no state,
 * caching or error handling.
 */
import type { StartSignTaskBody } from '../../records/sign-task/task-action-bodies';
import type { EditSignTaskBody, SignTaskBody } from '../../records/sign-task/task-creation-bodies';
import type { TemplateBody, UpdateTemplateBody } from '../../records/signature/template-data';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';

type Service = typeof SignatureV3Service;

/** The service calls of the review step, so that its roads can be driven by a scripted stand-in. */
export interface IReviewRepository {
  /**
   * Deriving the return type from the service makes a changed service signature show up here as a
   * type error.
   */
  updateDraft(body: EditSignTaskBody): ReturnType<Service['editDraftSignTask']>;
  createDraftSignTask(body: SignTaskBody): ReturnType<Service['createDraftSignTask']>;
  startSignTask(body: StartSignTaskBody): ReturnType<Service['startSignTask']>;
  createTemplate(body: TemplateBody): ReturnType<Service['createTemplate']>;
  updateTemplate(body: UpdateTemplateBody): ReturnType<Service['updateTemplate']>;
  getMemberPreference(): ReturnType<Service['getMemberPreference']>;
}

/**
 * The arrows look the method up on the service at call time and keep the service as its receiver;
 * bare method references would lose `this`.
 */
export const ReviewRepository: IReviewRepository = {
  updateDraft: (body) => SignatureV3Service.editDraftSignTask(body),
  createDraftSignTask: (body) => SignatureV3Service.createDraftSignTask(body),
  startSignTask: (body) => SignatureV3Service.startSignTask(body),
  createTemplate: (body) => SignatureV3Service.createTemplate(body),
  updateTemplate: (body) => SignatureV3Service.updateTemplate(body),
  getMemberPreference: () => SignatureV3Service.getMemberPreference(),
};
