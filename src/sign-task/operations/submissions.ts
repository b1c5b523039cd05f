import type {
  ConfirmSignTaskBody,
  ReviewSignTaskBody,
  SignOneTaskBody,
} from '../../records/sign-task/task-action-bodies';
import type { SignTaskCubit } from '../sign-task-cubit';
import type { ErrorMap, SignTaskState } from '../sign-task-state';

/** Upload passes a sign action may ask for in a row before it gives up. */
export const ATTACHMENT_RETRY_LIMIT = 3;

const ATTACHMENTS_NEEDED = 400051;
const VERIFICATION_NEEDED = 403034;
const WRONG_CODE = 406031;

/**
 * A submission's failure outcome. A body without a whole-number "error_code" is no service answer the
 * pages could show, so it ends in `failure` with an empty map.
 */
function submissionFailure(holder: SignTaskCubit, error: ErrorMap, onAttachments?: () => SignTaskState) {
  const code = error.error_code;
  if (typeof code !== 'number' || !Number.isInteger(code)) return holder._failureState({});
  if (code === VERIFICATION_NEEDED) return holder._failureState(error, 'needToVerify');
  if (code === WRONG_CODE) return holder._failureState(error, 'verifyFail');
  if (code === ATTACHMENTS_NEEDED && onAttachments) return onAttachments();
  return holder._failureState(error);
}

export function signOneTask(holder: SignTaskCubit, body: SignOneTaskBody): Promise<void> {
  return holder._operation(
    'signOneTask',
    () => holder.repository.signOneTask(body),
    (reply) => {
      holder._attachmentRetryCount = 0;
      return holder.state.copyWith({ status: 'signOneTaskSuccess', afterActionData: reply.data ?? null });
    },
    (error) =>
      submissionFailure(holder, error, () => {
        if (holder._attachmentRetryCount < ATTACHMENT_RETRY_LIMIT) {
          return holder._failureState(error, 'needToUploadAttachment');
        }
        // A later submission starts a fresh series of upload passes.
        holder._attachmentRetryCount = 0;
        return holder._failureState(error);
      }),
  );
}

export function reviewTask(holder: SignTaskCubit, body: ReviewSignTaskBody): Promise<void> {
  return holder._operation(
    'reviewTask',
    () => holder.repository.reviewTask(body),
    () => holder.state.copyWith({ status: 'reviewSuccess' }),
    (error) => submissionFailure(holder, error),
  );
}

export function confirmTask(holder: SignTaskCubit, body: ConfirmSignTaskBody): Promise<void> {
  return holder._operation(
    'confirmTask',
    () => holder.repository.confirmTask(body),
    (reply) => holder.state.copyWith({ status: 'confirmSuccess', data: reply.data ?? null }),
    (error) => submissionFailure(holder, error),
  );
}
