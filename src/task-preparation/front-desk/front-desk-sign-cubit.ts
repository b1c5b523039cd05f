import { defineRecord, f, type RecordOf } from '../../core/record';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { SignStageData } from '../../records/sign-task/sign-stage-data';
import { type AttachmentInfoBody, SignOneTaskBody } from '../../records/sign-task/task-action-bodies';
import type { TaskDetailDialogActionType } from '../../records/sign-task/task-detail-action-type';
import { removeStoredAttachments } from '../../task-actions/attachment-files';
import { StageSigningCubit } from '../../task-actions/stage-signing-cubit';
import {
  currentStageOf,
  filledCountFromRecord,
  requiredCount,
  stageColorIndex,
} from '../../task-actions/stages/sign-one-rules';
import type { SignOneView } from '../../task-actions/stages/sign-one-task-cubit';
import type { FrontDeskCubit } from './front-desk-cubit';
import {
  COMPLETED_ACTIONS,
  type FrontDeskPageEffect,
  firstSignBody,
  frontDeskPageEffects,
  withAttachmentInfos,
} from './front-desk-page-rules';
import type { FrontDeskState } from './front-desk-state';

export const FrontDeskSignState = defineRecord('FrontDeskSignState', {
  actionTypes: f.value<readonly TaskDetailDialogActionType[]>(() => Object.freeze([])),
  body: f.value<SignOneTaskBody>(() => SignOneTaskBody.create({ signInfos: [] })),
  colorIndex: f.int(),
  requiredCount: f.int(),
  filledCount: f.int(),
});
export type FrontDeskSignState = RecordOf<typeof FrontDeskSignState>;

/**
 * The front-desk signing page's own state: the sign body, the counts and the colour of the stage, read
 * back from the document view by the sign-one page's rules. It sends through the page's front-desk
 * holder and turns that holder's outcomes into what the page must show.
 */
export class FrontDeskSignCubit extends StageSigningCubit<FrontDeskSignState> {
  readonly stage: SignStageData | null;
  #completionRead = false;

  constructor(
    readonly task: ReadSignTaskData,
    readonly isCompleted: boolean,
    readonly view: SignOneView,
    readonly frontDesk: FrontDeskCubit,
  ) {
    const stage = isCompleted ? null : currentStageOf(task);
    super(
      FrontDeskSignState.create({
        actionTypes: isCompleted ? COMPLETED_ACTIONS : Object.freeze([]),
        body: firstSignBody(task),
        colorIndex: isCompleted ? 0 : stageColorIndex(task, stage),
        requiredCount: requiredCount(stage),
        filledCount: filledCountFromRecord(stage),
      }),
    );
    this.stage = stage;
  }

  protected send(body: SignOneTaskBody): void {
    void this.frontDesk.signFrontDeskTask(body);
  }

  /** A guest signature keeps the kind the picker reported: the service fills its fields from that kind. */
  protected signatureValueType(kind: string): string {
    return kind;
  }

  attachmentsReturned(infos: readonly AttachmentInfoBody[]): void {
    this.change({ body: withAttachmentInfos(this.state.body, infos) });
  }

  /** The token the guest picker creates signatures with, as the body holds it now. */
  get verifyToken(): string | null {
    return this.state.body.verifyInfo?.verifyToken ?? null;
  }

  /** The signer's stored attachment files go, without waiting; only plain folder names are touched. */
  clearAttachments(): void {
    removeStoredAttachments(this.task);
  }

  /**
   * One state of the front-desk holder. The cubit does its own part (the re-sign, the completion wait) and
   * gives back what the page must show.
   */
  outcome(state: FrontDeskState, mounted: boolean): FrontDeskPageEffect[] {
    const effects = frontDeskPageEffects(state.status, {
      mounted,
      completionRead: this.#completionRead,
      signReply: state.signTaskData ?? null,
      readTask: state.readSignTaskData ?? null,
    });
    if (state.status === 'readTaskSuccess' || state.status === 'fail') this.#completionRead = false;
    for (const effect of effects) {
      if (effect === 'resign') this.resign();
      else if (effect === 'read' && state.signTaskData) {
        void this.frontDesk.readSignTask(state.signTaskData.taskId);
      } else if (effect === 'awaitCompletion' && state.signTaskData) {
        void this.frontDesk.awaitCompletion(state.signTaskData.taskId);
        // The read that ends the wait is told apart from any other: an open task then timed out.
        this.#completionRead = true;
      }
    }
    return effects.filter((effect) => effect !== 'resign' && effect !== 'read' && effect !== 'awaitCompletion');
  }
}
