import { me } from '../../core/me';
import { defineRecord, f, type RecordOf } from '../../core/record';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { SignStageData } from '../../records/sign-task/sign-stage-data';
import { type AttachmentInfoBody, SignOneTaskBody } from '../../records/sign-task/task-action-bodies';
import type { TaskDetailDialogActionType } from '../../records/sign-task/task-detail-action-type';
import type { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';
import type { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import type { ErrorMap } from '../../sign-task/sign-task-state';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { LoadingWidgetBloc, LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import { removeStoredAttachments } from '../attachment-files';
import { moreOptionsActions } from '../more-options-actions';
import type { StageActionType } from '../stage-action-type';
import { StageSigningCubit } from '../stage-signing-cubit';
import {
  currentStageOf,
  filledCountFromRecord,
  requiredCount,
  type SignOneEffect,
  signOneEffects,
  stageColorIndex,
} from './sign-one-rules';

export const SignOneState = defineRecord('SignOneState', {
  actionTypes: f.value<readonly TaskDetailDialogActionType[]>(() => Object.freeze([])),
  body: f.value<SignOneTaskBody>(() => SignOneTaskBody.create({ signInfos: [] })),
  colorIndex: f.int(),
  requiredCount: f.int(),
  filledCount: f.int(),
  messagesSeen: f.bool(),
  /** The upload view of an attachment pass is on screen, through the re-sign that follows it. */
  uploadViewUp: f.bool(),
});
export type SignOneState = RecordOf<typeof SignOneState>;

/** What the page asks of the document view. */
export type SignOneView = Pick<
  HostDocumentPageAPI,
  'getWidgetInfos' | 'getGroupInfos' | 'updateWidget' | 'updateWidgetByProfile' | 'removeAllFocus'
>;

/**
 * The sign-one stage page's state: the action list, the sign body, the stage colour and the counts. It reads
 * the fields back from the view, sends the sign request through the page's own task holder, and turns the
 * holder's outcomes into what the page must show.
 */
export class SignOneTaskCubit extends StageSigningCubit<SignOneState> {
  readonly stage: SignStageData | null;
  /**
   * What the upload view shows: the pass's progress, but not its end, so that the view stays up through
   * the sign that follows the upload; that sign's outcome ends it.
   */
  readonly uploadBloc = new LoadingWidgetBloc();
  #stopMirror: (() => void) | null = null;

  constructor(
    readonly task: ReadSignTaskData,
    readonly stageAction: StageActionType,
    readonly view: SignOneView,
    readonly tasks: SignTaskCubit,
  ) {
    const stage = currentStageOf(task);
    super(
      SignOneState.create({
        actionTypes: Object.freeze([...moreOptionsActions(task, me())]),
        body: SignOneTaskBody.create({ taskId: task.taskId, signInfos: [], verifyNext: false }),
        colorIndex: stageColorIndex(task, stage),
        requiredCount: requiredCount(stage),
        filledCount: filledCountFromRecord(stage),
      }),
    );
    this.stage = stage;
  }

  get isModifying(): boolean {
    return this.stageAction === 'modifying';
  }

  #set(changes: Parameters<SignOneState['copyWith']>[0]): void {
    if (!this.isClosed) this.emit(this.state.copyWith(changes));
  }

  protected send(body: SignOneTaskBody): void {
    void this.tasks.signOneTask(body);
  }

  protected signatureValueType(kind: string): string {
    return kind === 'seal' ? 'seal' : 'signature';
  }

  messagesOpened(): void {
    this.#set({ messagesSeen: true });
  }

  attachmentsReturned(infos: readonly AttachmentInfoBody[]): void {
    this.#set({ body: this.state.body.copyWith({ attachmentInfos: [...infos] }) });
  }

  /** The verification page passed back the body it used. */
  replaceBody(body: SignOneTaskBody): void {
    this.#set({ body });
  }

  /** The upload pass the refused sign asked for, behind the upload view. */
  startUploadPass(error: ErrorMap): void {
    this.#endMirror();
    this.uploadBloc.resetStatus();
    const source = this.tasks.loadingWidgetBloc;
    if (source)
      this.#stopMirror = source.subscribe((progress) => {
        if (progress.kind !== 'completed') this.uploadBloc.set(progress);
      });
    this.#set({ uploadViewUp: true });
    void this.tasks.handleAttachmentError(error);
  }

  /** The member cancelled the upload view: the pass stops and no sign follows. */
  cancelUploadPass(): void {
    this.#endMirror();
    this.#set({ uploadViewUp: false });
    this.tasks.cancelUploadAttachment();
  }

  #endMirror(): void {
    this.#stopMirror?.();
    this.#stopMirror = null;
  }

  override close(): void {
    this.#endMirror();
    super.close();
  }

  /**
   * One outcome of the page's holder. The cubit does its own part (the spinner's switch, the progress of
   * the upload view, the re-sign with every attachment uploaded) and gives back what the page must show.
   */
  outcome(status: Parameters<typeof signOneEffects>[0]): readonly SignOneEffect[] {
    const effects = signOneEffects(status, { uploadViewUp: this.state.uploadViewUp });
    for (const effect of effects) {
      switch (effect) {
        case 'presentingOn':
          CircularLoadingView.allowPresenting = true;
          break;
        case 'presentingOff':
          CircularLoadingView.allowPresenting = false;
          break;
        case 'progressCompleted':
        case 'progressFail':
          this.#endMirror();
          this.uploadBloc.set(effect === 'progressCompleted' ? LoadingWidgetState.completed : LoadingWidgetState.fail);
          this.#set({ uploadViewUp: false });
          break;
        case 'resign':
          this.resign();
          break;
        default:
          break;
      }
    }
    return effects;
  }

  /** Leaving: the spinner's switch back on, and the member's stored attachment files removed. */
  leave(): void {
    CircularLoadingView.allowPresenting = true;
    removeStoredAttachments(this.task);
  }
}
