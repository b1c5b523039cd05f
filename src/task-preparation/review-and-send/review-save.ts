import type { PDFReviewPageType } from '../../navigation/route-field-types';
import { EventBusUtils } from '../../net/event-bus-utils';
import type { BasicSignTaskFields, BasicSignTaskPredicates } from '../../records/sign-task/basic-sign-task';
import type { ReviewCubit } from './review-cubit';
import { jumpEventAfterSend, sendRoad } from './review-page-rules';
import { needsPreference } from './review-settings';
import { ReviewSendStatus, type ReviewState } from './review-state';

/** The progress page as the save sees it: closed only while it is still up. */
export interface ProgressHandle {
  readonly isActive: boolean;
  close(): void;
}

export interface ReviewSaveDeps {
  readonly cubit: ReviewCubit;
  readonly pageType: PDFReviewPageType;
  readonly filePath: string;
  readonly draft: (BasicSignTaskFields & BasicSignTaskPredicates) | null;
  readonly skipUpdateWarning: boolean;
  /** The public-form warning; true goes on. */
  readonly confirmUpdate: () => Promise<boolean>;
  readonly openProgress: () => ProgressHandle | null;
  readonly showAlert: (error: Readonly<Record<string, unknown>>) => void;
  /** Back to the home tabs, over which every route above closes. */
  readonly leaveHome: () => void;
}

/**
 * The page's save and the answers to its outcomes. A failure closes the progress page only while it is
 * up: after the member's own cancel, or on a failed preference read, the page and its edits stay.
 */
export class ReviewSave {
  #progress: ProgressHandle | null = null;
  readonly #unsubscribe: () => void;

  constructor(readonly deps: ReviewSaveDeps) {
    this.#unsubscribe = deps.cubit.subscribe((state) => this.#outcome(state));
  }

  /** After the first frame: the member's defaults, only for a task prepared without settings. */
  start(): void {
    if (needsPreference(this.deps.cubit.state.body)) void this.deps.cubit.fetchMemberPreference();
  }

  async save(): Promise<void> {
    const { deps } = this;
    if (!deps.skipUpdateWarning && !(await deps.confirmUpdate())) return;
    this.#progress = deps.openProgress();
    const road = sendRoad(deps.pageType, deps.draft);
    if (road.kind === 'createTemplate') await deps.cubit.createTemplate(deps.filePath);
    else if (road.kind === 'updateTemplate') await deps.cubit.updateTemplate();
    else if (road.kind === 'updateDraftAndSend') await deps.cubit.updateDraftAndSend(road.taskId);
    else await deps.cubit.createDraftWithSignTask(deps.filePath);
  }

  #closeProgress(): void {
    const progress = this.#progress;
    this.#progress = null;
    if (progress?.isActive) progress.close();
  }

  #outcome(state: ReviewState): void {
    const { cubit } = this.deps;
    if (state.status === ReviewSendStatus.createDraftSuccess) {
      this.#closeProgress();
      EventBusUtils.instance.post(jumpEventAfterSend(state.body), '');
      this.deps.leaveHome();
    } else if (state.status === ReviewSendStatus.fetchPreferenceSuccess) {
      const preference = state.memberData?.preference;
      if (preference && state.body.taskSetting) cubit.applyPreferenceDefaults(preference);
    } else if (state.status === ReviewSendStatus.fail) {
      this.#closeProgress();
      this.deps.showAlert(state.error);
    }
  }

  close(): void {
    this.#unsubscribe();
  }
}
