/*
 * Handles two mail requests on a task: the owner repeating a signer's invitation, and a
 * participant having a link to the document sent to their own address. Both load the task through
 * `visibleBundle` first, then check role and state, and queue mail only after every check has
 * passed, so a refusal sends nothing.
 */
import { normaliseEmail } from '../accounts/members.ts';
import { sendMail } from '../accounts/outbox.ts';
import { ServiceError } from '../frame/http-frame.ts';
import { invite, mailable } from './announce.ts';
import { invalidAction, notOwner, type TaskCore } from './core.ts';
import { memberById } from './members.ts';
import { taskObjectKeys } from './object-keys.ts';
import { takesPart, type Viewer } from './rights.ts';
import { type JsonObject, signerStages } from './rows.ts';

/** A mailed copy is read later than a download: its address lives a day. */
export const BACKUP_LINK_SECONDS = 24 * 60 * 60;

/**
 * With a signing order only the stage whose turn it is may be reminded; later signers are still
 * 'initial'.
 */
const ORDERED_RESEND = new Set(['processing']);
// Without an order every signer who has not finished may be reminded, as the signer table offers.
const UNORDERED_RESEND = new Set(['processing', 'signed', 'initial']);

const notResendable = () => new ServiceError(400035, 'task_not_waiting');

/** The owner mails a signer's invitation again. */
export function resendInvitation(core: TaskCore, viewer: Viewer, taskId: number, email: string): JsonObject {
  const bundle = core.visibleBundle(taskId, viewer);
  if (bundle.task.owner_id !== viewer.id) throw notOwner();
  // A task being finalised still has the status 'waiting', so it has to be ruled out separately.
  if (bundle.task.status !== 'waiting' || bundle.task.finalising === 1) throw notResendable();
  const allowed = bundle.task.has_order === 1 ? ORDERED_RESEND : UNORDERED_RESEND;
  const address = normaliseEmail(email);
  // Address and status are tested together, so if an address holds two signer stages and the first
  // is done, the second can still be found. Reviewer stages are not searched.
  const stage = signerStages(bundle).find((each) => each.email === address && allowed.has(each.status));
  if (stage === undefined || !mailable(core, stage)) throw notResendable();
  invite(core, bundle, stage);
  return { email_infos: [{ email: stage.email, name: stage.name ?? '' }] };
}

/** A participant mails themselves an address of the document as it stands. */
export function sendBackup(core: TaskCore, viewer: Viewer, taskId: number): JsonObject {
  const bundle = core.visibleBundle(taskId, viewer);
  const { task } = bundle;
  if (!takesPart(bundle, viewer)) throw invalidAction();
  if (task.status === 'draft' || task.document_state !== 'ready') throw invalidAction();
  // A completed task whose completed file is not stored yet falls back to the original.
  const completed = task.status === 'completed' && task.completed_file_id !== null;
  const fileId = completed ? task.completed_file_id : task.original_file_id;
  if (fileId === null) throw invalidAction();
  // The key has to name the same file as `fileId`, so both follow the one `completed` flag.
  const key = completed
    ? taskObjectKeys.completed(task.id, task.file_name)
    : taskObjectKeys.original(task.id, task.file_name);
  const link = core.links.get(key, fileId, BACKUP_LINK_SECONDS, task.file_name);
  // The recipient is the viewer's own address; the request has no say in it.
  sendMail(core.ctx, {
    to: viewer.email,
    kind: 'backup',
    subject: `Your copy of "${task.file_name}"`,
    body: `Download "${task.file_name}" within a day: ${link}`,
    taskId: task.id,
  });
  const member = memberById(core.db, viewer.id);
  return { email_infos: [{ email: viewer.email, name: member?.displayName ?? viewer.displayName }] };
}
