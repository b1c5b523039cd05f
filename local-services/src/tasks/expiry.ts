/*
 * One sweep over the waiting tasks: it expires those whose deadline has come and mails the
 * reminders due for the rest. It keeps no record of its own about reminders; the outbox is both
 * where they are written and where the next sweep looks to see what was already sent. Running it
 * again at the same moment therefore sends nothing twice.
 */
import { sendMail } from '../accounts/outbox.ts';
import type { SweepResult } from '../control/sweepers.ts';
import type { ServiceContext } from '../services/service-module.ts';
import { mailable } from './announce.ts';
import type { TaskCore } from './core.ts';
import { currentStageIds } from './rights.ts';
import { loadBundle, parseJson, type TaskBundle } from './rows.ts';

/** How often the running service looks for deadlines and reminders due. */
export const SWEEP_INTERVAL_MS = 30_000;
const DAY = 86_400;
/** A forgotten signer is reminded this often. */
export const FORGET_REMIND_SECONDS = 3 * DAY;

interface ReminderSetting {
  expire_remind?: boolean;
  remind_days_before_expire?: number;
  forget_remind?: boolean;
}

/**
 * The subjects double as keys: lastMailAt finds earlier reminders by their exact text. Rewording
 * one, or renaming the file, makes earlier mails unrecognisable, and a reminder already sent would
 * go out again.
 */
const EXPIRY_SUBJECT = (file: string) => `Reminder: "${file}" expires soon`;
const FORGET_SUBJECT = (file: string) => `Reminder: "${file}" waits for your signature`;

/** The signers whose turn it is and who can be mailed. */
function pendingSigners(core: TaskCore, bundle: TaskBundle) {
  const current = new Set(currentStageIds(bundle));
  return bundle.stages.filter(
    (stage): stage is (typeof bundle.stages)[number] & { email: string } =>
      current.has(stage.id) && mailable(core, stage),
  );
}

/**
 * MAX yields one row even when nothing matches, so null means that no such mail exists. The match
 * is by address, so two stages with the same address share one reminder history.
 */
function lastMailAt(core: TaskCore, taskId: number, to: string, subject: string): number | null {
  return (
    (core.db
      .prepare(
        "SELECT MAX(created_at) FROM outbox WHERE task_id = ? AND to_email = ? AND kind = 'reminder' AND subject = ?",
      )
      .pluck()
      .get(taskId, to, subject) as number | null) ?? null
  );
}

/**
 * Waiting tasks past their deadline expire, their stages kept as they are; before that, the reminders
 * due go out: one as the expiry draws near, and one every three days to a signer who has not acted.
 */
export function sweepDeadlines(core: TaskCore, _ctx: ServiceContext): Partial<SweepResult> {
  const now = core.now();
  // A task whose document is not ready or which is being finalised is passed over entirely: it
  // neither expires nor causes reminders.
  const waiting = core.db
    .prepare("SELECT id FROM tasks WHERE status = 'waiting' AND finalising = 0 AND document_state = 'ready'")
    .pluck()
    .all() as number[];
  const expired: number[] = [];
  let reminders = 0;
  for (const taskId of waiting) {
    const bundle = loadBundle(core.db, taskId);
    if (bundle === undefined) continue;
    const { task } = bundle;
    if (task.deadline !== null && task.deadline <= now) {
      core.db.prepare("UPDATE tasks SET status = 'expired' WHERE id = ?").run(taskId);
      core.touch(taskId, false);
      // The bundle is loaded afresh, because the one above still shows the task as waiting.
      core.publish(core.participants(core.bundle(taskId)), 'task_expired', taskId);
      expired.push(taskId);
      // Skips reminders that fell due since the last sweep; after a long jump of the clock a task
      // may expire without one.
      continue;
    }
    const setting = parseJson<ReminderSetting>(task.task_setting, {});
    // With a deadline at day 5 and 2 days' notice, this is day 3.
    const remindFrom =
      setting.expire_remind === true && task.deadline !== null
        ? task.deadline - (setting.remind_days_before_expire ?? 0) * DAY
        : null;
    for (const stage of pendingSigners(core, bundle)) {
      const mail = (subject: string, body: string) => {
        sendMail(core.ctx, { to: stage.email, kind: 'reminder', subject, body, taskId });
        reminders += 1;
      };
      const expirySubject = EXPIRY_SUBJECT(task.file_name);
      if (remindFrom !== null && now >= remindFrom && lastMailAt(core, taskId, stage.email, expirySubject) === null) {
        mail(expirySubject, `Sign "${task.file_name}" before it expires.`);
      }
      if (setting.forget_remind === true) {
        const forgetSubject = FORGET_SUBJECT(task.file_name);
        // Counts from the last such mail, or from the start if there is none: started on day 0,
        // the mails go out on days 3 and 6. A late sweep shifts the following ones too.
        const since = lastMailAt(core, taskId, stage.email, forgetSubject) ?? task.started_at ?? task.created_at;
        if (now - since >= FORGET_REMIND_SECONDS) mail(forgetSubject, `"${task.file_name}" still waits for you.`);
      }
    }
  }
  return { expired_tasks: expired, reminders };
}
