import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
  | 'completed_copy'
  | 'review_request'
  | 'review_result';

export interface Mail {
  readonly to: string;
  readonly kind: MailKind;
  readonly subject: string;
  /** Never a code or a token: an OTP mail names its demand, the code is kept elsewhere. */
  readonly body: string;
  readonly taskId?: number;
}

/** The file a mail is kept in for a person to read: named by the service, never by anything a client sent. */
export const mailFileName = (id: number, kind: MailKind) => `${String(id).padStart(6, '0')}-${kind}.txt`;

function writeMailFile(dir: string, id: number, mail: Mail, at: number): void {
  const text = [
    `To: ${normaliseEmail(mail.to)}`,
    `Subject: ${mail.subject}`,
    `Date: ${new Date(at * 1000).toISOString()}`,
    '',
    mail.body,
    '',
  ].join('\n');
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // The links in it act for the account: readable by the owner only.
    writeFileSync(join(dir, mailFileName(id, mail.kind)), text, { mode: 0o600 });
  } catch (error) {
    // The mail stays in the outbox; only the copy for reading is missing.
    console.error(`local services: mail ${id} could not be written to ${dir}: ${(error as Error).message}`);
  }
}

/** "Sends" a mail: there is no mail server; tests read the outbox, a person the mail folder when one is set. */
export function sendMail(ctx: ServiceContext, mail: Mail): number {
  const at = ctx.clock.now();
  const id = ctx.store.db
    .prepare(
      'INSERT INTO outbox (to_email, kind, subject, body_text, task_id, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    )
    .pluck()
    .get(normaliseEmail(mail.to), mail.kind, mail.subject, mail.body, mail.taskId ?? null, at) as number;
  if (ctx.config.mailDir !== null) writeMailFile(ctx.config.mailDir, id, mail, at);
  return id;
}
