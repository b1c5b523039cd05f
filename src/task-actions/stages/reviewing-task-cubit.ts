import { Cubit } from '../../core/cubit';
import { me } from '../../core/me';
import { defineRecord, f, type RecordOf } from '../../core/record';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { ReviewCheckState } from '../../records/sign-task/review-check-state';
import { ReviewSignTaskBody } from '../../records/sign-task/task-action-bodies';
import type { TaskDetailDialogActionType } from '../../records/sign-task/task-detail-action-type';
import type { WidgetInfo } from '../../sign-task/bridge/document-view-records';
import type { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';
import type { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import { moreOptionsActions } from '../more-options-actions';
import {
  allClearBody,
  allPassBody,
  canGoNext,
  firstUnchecked,
  type ReviewProgress,
  reviewableInfos,
  reviewProgress,
  submitDecision,
  widgetTypeKey,
} from './review-rules';

/** How long after its sheet has closed the review goes. */
export const REVIEW_DELAY_MS = 200;

/** The field the check sheet works on: its type line and the verdict it had when the sheet came to it. */
export const CheckSheet = defineRecord('CheckSheet', {
  typeKey: f.text().optional(),
  checkState: f.value<ReviewCheckState>(() => 'unchecked'),
  total: f.int(),
});
export type CheckSheet = RecordOf<typeof CheckSheet>;

export const ReviewingState = defineRecord('ReviewingState', {
  actionTypes: f.value<readonly TaskDetailDialogActionType[]>(() => Object.freeze([])),
  body: f.value<ReviewSignTaskBody>(() => ReviewSignTaskBody.create({})),
  allPassed: f.bool(),
  canGoNext: f.bool(),
  sheet: f.record(CheckSheet).optional(),
});
export type ReviewingState = RecordOf<typeof ReviewingState>;

export type ReviewView = Pick<
  HostDocumentPageAPI,
  'getWidgetInfos' | 'getGroupInfos' | 'updateReviewWidget' | 'removeAllFocus'
>;

/** A number the check sheet and the attachment page follow while it changes. */
export class CheckedCount extends Cubit<number> {
  set(count: number): void {
    this.emit(count);
  }
}

const warn = (error: unknown) =>
  console.warn('The document view did not answer', error instanceof Error ? error.message : '');

/**
 * The reviewing stage's state: the review body, the all-pass toggle, the next button and the check sheet.
 * Counts and the submit list are read back from the view every time; the view holds each field's verdict.
 */
export class ReviewingTaskCubit extends Cubit<ReviewingState> {
  readonly checked = new CheckedCount(0);
  #current: WidgetInfo | null = null;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly task: ReadSignTaskData,
    readonly view: ReviewView,
    readonly tasks: SignTaskCubit,
  ) {
    super(
      ReviewingState.create({
        actionTypes: Object.freeze([...moreOptionsActions(task, me())]),
        body: ReviewSignTaskBody.create({ taskId: task.taskId, verifyNext: false }),
      }),
    );
  }

  #set(changes: Parameters<ReviewingState['copyWith']>[0]): void {
    if (!this.isClosed) this.emit(this.state.copyWith(changes));
  }

  async #reviewable(): Promise<{ infos: WidgetInfo[]; progress: ReviewProgress; next: WidgetInfo | null }> {
    const infos = await this.view.getWidgetInfos();
    const groups = await this.view.getGroupInfos();
    const attachments = { toCheck: this.task.hasReviewAttachments, body: this.state.body };
    return {
      infos: reviewableInfos(infos, groups),
      progress: reviewProgress(infos, groups, attachments),
      next: firstUnchecked(infos, groups),
    };
  }

  /** The progress pair the attachment page shows; null when the view cannot answer. */
  async progress(): Promise<ReviewProgress | null> {
    try {
      const { progress } = await this.#reviewable();
      this.checked.set(progress.checked);
      return progress;
    } catch (error) {
      warn(error);
      return null;
    }
  }

  async #mark(infos: readonly WidgetInfo[], state: ReviewCheckState): Promise<void> {
    for (const info of infos) {
      info.reviewCheckState = state;
      await this.view.updateReviewWidget(info, false);
    }
  }

  async allPass(): Promise<void> {
    try {
      await this.#mark((await this.#reviewable()).infos, 'passed');
    } catch (error) {
      warn(error);
      return;
    }
    this.#set({ canGoNext: true, allPassed: true, body: allPassBody(this.state.body, this.task) });
  }

  async allClear(): Promise<void> {
    try {
      await this.#mark((await this.#reviewable()).infos, 'unchecked');
    } catch (error) {
      warn(error);
      return;
    }
    this.#set({ canGoNext: false, allPassed: false, body: allClearBody(this.state.body) });
  }

  async #select(info: WidgetInfo, total: number): Promise<void> {
    this.#current = info;
    info.isSelected = true;
    this.#set({
      sheet: CheckSheet.create({
        typeKey: widgetTypeKey(info.fieldSetting.fieldType),
        checkState: info.reviewCheckState,
        total,
      }),
    });
    await this.view.updateReviewWidget(info, true);
  }

  /** The view's tap on a field: the sheet opens on it, counts taken before it is touched. */
  async openReview(info: WidgetInfo, isShown: () => boolean): Promise<void> {
    try {
      await this.view.removeAllFocus();
      const { progress } = await this.#reviewable();
      if (!isShown()) return;
      this.checked.set(progress.checked);
      await this.#select(info, progress.total);
    } catch (error) {
      warn(error);
    }
  }

  /** Pass or fail in the sheet; the sheet moves on to the next unchecked field, or closes when none is left. */
  async check(passed: boolean, isShown: () => boolean): Promise<void> {
    const info = this.#current;
    if (!info) return;
    try {
      info.reviewCheckState = passed ? 'passed' : 'failed';
      info.isSelected = false;
      await this.view.updateReviewWidget(info, false);
      const { progress, next } = await this.#reviewable();
      this.checked.set(progress.checked);
      if (next) {
        await this.#select(next, this.state.sheet?.total ?? progress.total);
        return;
      }
      this.#current = null;
      if (!isShown()) return;
      // The next button follows only once the sheet has closed.
      this.#set({ sheet: null });
      await this.#updateCanGoNext();
    } catch (error) {
      warn(error);
    }
  }

  async #updateCanGoNext(): Promise<void> {
    const { progress } = await this.#reviewable();
    this.#set({ canGoNext: canGoNext(progress) });
  }

  /** The sheet's cancel, a tap outside or back: its field is let go, its verdict kept. */
  async closeSheet(): Promise<void> {
    const info = this.#current;
    this.#current = null;
    this.#set({ sheet: null });
    if (!info) return;
    info.isSelected = false;
    await this.view.updateReviewWidget(info, false).catch(warn);
  }

  /** The attachment page's verdict; the next button is left for the sheet or all pass to recompute. */
  attachmentsReviewed(body: ReviewSignTaskBody | null): void {
    if (body) this.#set({ body });
  }

  /** The submit: the field list rebuilt from the view. False when nothing could be read; else whether a reason is due. */
  async submit(): Promise<{ readonly needsReason: boolean } | null> {
    try {
      await this.view.removeAllFocus();
      const { infos } = await this.#reviewable();
      const decision = submitDecision(this.state.body, infos);
      this.#set({ body: decision.body });
      return { needsReason: decision.needsReason };
    } catch (error) {
      warn(error);
      return null;
    }
  }

  setReason(reason: string): void {
    this.#set({ body: this.state.body.copyWith({ reviewMessage: reason }) });
  }

  /** Sends the review once its sheet has gone. */
  sendLater(): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (!this.isClosed) void this.tasks.reviewTask(this.state.body);
    }, REVIEW_DELAY_MS);
    this.#timers.add(timer);
  }

  override close(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.checked.close();
    super.close();
  }
}
