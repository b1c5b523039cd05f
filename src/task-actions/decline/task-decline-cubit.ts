import { Cubit } from '../../core/cubit';
import { me } from '../../core/me';
import { defineRecord, f, type RecordOf } from '../../core/record';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { SignStageData } from '../../records/sign-task/sign-stage-data';
import type { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { declineRecipients, initialChoice, REASON_MAX_LENGTH, replyToOf, toggleChoice } from './task-decline-rules';

export const TaskDeclineState = defineRecord('TaskDeclineState', {
  recipients: f.value<readonly SignStageData[]>(() => Object.freeze([])),
  /** Positions in `recipients`, in the order they were ticked. */
  chosen: f.value<readonly number[]>(() => Object.freeze([])),
  reason: f.text(),
  /** The member state's avatar key when the page opened: the stages' pictures are fetched under it. */
  avatarKey: f.text(),
});
export type TaskDeclineState = RecordOf<typeof TaskDeclineState>;

/**
 * The decline page's entries: the reason and who is told. Declining itself runs on the task root page's
 * holder, which closes the page on success; a failure leaves the reason and the ticks as they were.
 */
export class TaskDeclineCubit extends Cubit<TaskDeclineState> {
  constructor(
    readonly signTaskCubit: SignTaskCubit,
    readonly task: ReadSignTaskData,
  ) {
    const recipients = declineRecipients(task.details, me());
    super(
      TaskDeclineState.create({
        recipients,
        chosen: initialChoice(recipients),
        avatarKey: NorvelMemberSingleton.instance.avatarKey,
      }),
    );
  }

  /** Blanks count: a reason of spaces may be sent. */
  get canDecline(): boolean {
    return this.state.reason !== '';
  }

  setReason(text: string): void {
    this.emit(this.state.copyWith({ reason: text.slice(0, REASON_MAX_LENGTH) }));
  }

  toggle(position: number): void {
    this.emit(this.state.copyWith({ chosen: toggleChoice(this.state.recipients, this.state.chosen, position) }));
  }

  /** Asks the root page's holder to decline, without waiting: that page follows the outcome. */
  decline(): void {
    const { recipients, chosen, reason } = this.state;
    void this.signTaskCubit.declineSignTask(this.task, reason, replyToOf(recipients, chosen));
  }
}
