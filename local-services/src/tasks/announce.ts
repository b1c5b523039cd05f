import { sendMail } from '../accounts/outbox.ts';
import { pushFeedsOf, taskPush } from '../services/push-feed.ts';
import type { TaskCore } from './core.ts';
import { memberById } from './members.ts';
import type { StageRow, TaskBundle } from './rows.ts';

/** Invitations and "task_add" to the signers of a started task whose document is ready. */
export function announceSent(core: TaskCore, bundle: TaskBundle) {
  const others = core.participants(bundle).filter((id) => id !== bundle.task.owner_id);
  core.publish(others, 'task_add', bundle.task.id);
  for (const stage of bundle.stages) {
    if (stage.kind !== 'signer' || stage.email === null || stage.status !== 'processing') continue;
    invite(core, bundle, stage);
  }
}

/** Whether mail for the stage may go to its address: not when the address left with a removed member. */
export const mailable = (core: TaskCore, stage: StageRow): stage is StageRow & { email: string } =>
  stage.email !== null && (stage.member_id === null || memberById(core.db, stage.member_id) !== undefined);

export function invite(core: TaskCore, bundle: TaskBundle, stage: StageRow) {
  const member = core.stageMember(stage);
  if (member && !core.silent)
    pushFeedsOf(core.ctx).pushToMember(member.id, taskPush(bundle.task.id, bundle.task.file_name));
  if (!mailable(core, stage)) return;
  const owner = memberById(core.db, bundle.task.owner_id);
  sendMail(core.ctx, {
    to: stage.email,
    kind: 'invitation',
    subject: `${owner?.displayName ?? 'Someone'} asks you to sign "${bundle.task.file_name}"`,
    body: `Open the app to sign "${bundle.task.file_name}".`,
    taskId: bundle.task.id,
  });
}
