import type { ServiceContext } from '../services/service-module.ts';
import { normaliseEmail } from './members.ts';

export type MailKind =
  | 'invitation'
  | 'reminder'
  | 'otp'
  | 'confirm_mail'
  | 'reset_mail'
  | 'backup'
  | 'change_request'
  | 'decline_notice'
  | 'completed_copy';

export interface Mail {
  readonly to: string;
  readonly kind: MailKind;
  readonly subject: string;
  /** Never a code or a token: an OTP mail names its demand, the code is kept elsewhere. */
  readonly body: string;
  readonly taskId?: number;
}

/** "Sends" a mail: the services have no mail server, tests read the outbox through test control. */
export function sendMail(ctx: ServiceContext, mail: Mail): number {
  return ctx.store.db
    .prepare(
      'INSERT INTO outbox (to_email, kind, subject, body_text, task_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    )
    .pluck()
    .get(normaliseEmail(mail.to), mail.kind, mail.subject, mail.body, mail.taskId ?? null, ctx.clock.now()) as number;
}
