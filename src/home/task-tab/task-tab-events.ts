import { tk } from '../../core/translation-key';
import type { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import type { ErrorMap, SignTaskState } from '../../sign-task/sign-task-state';
import type { LoadingWidgetBloc, LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import type { TaskTabKind } from '../home-holders';
import type { TaskTabCubit, TaskTabState } from '../task-tab-cubit';

/** What a tab list does on screen; the page supplies it, tests record it. */
export interface TaskTabEffects {
  showSpinner(): void;
  hideSpinner(): void;
  alert(error: ErrorMap): void;
  /** A snack bar with the text of `key`, and an "undo" action when `undo` is given. */
  snackBar(key: string, undo?: () => void): void;
  /** Ends the pull-down header's refresh. */
  endRefresh(): void;
  /** The pull-up footer: more pages to load, or none. */
  setFooter(hasMore: boolean): void;
  openVerify(taskId: number, error: ErrorMap): void;
  openTask(state: SignTaskState): void;
  showDownloadPage(onCancel: () => void): void;
  /** Yes while the home tabs are on top and the task tab shows its inbox. */
  isHomeTabOnTop(): boolean;
}

export interface TaskTabSources {
  readonly list: TaskTabCubit;
  readonly signTask: SignTaskCubit;
  readonly loading: LoadingWidgetBloc;
}

/**
 * One tab list's reactions: its own holder's outcomes, and, while it is the selected tab, those of the task
 * and progress holders that every list shares. The spinner is held at most once per source and released by
 * that source's outcome, so overlapping loads can never leave it up.
 */
export class TaskTabEvents {
  #refreshing = false;
  #listSpinner = false;
  #taskSpinner = false;
  #stopList: (() => void) | null = null;
  #stopShared: (() => void) | null = null;

  constructor(
    readonly kind: TaskTabKind,
    readonly sources: TaskTabSources,
    readonly effects: TaskTabEffects,
  ) {}

  get isRefreshing(): boolean {
    return this.#refreshing;
  }

  /** Follows the tab's own holder; the shared ones only while `selected`. */
  start(selected: boolean): void {
    this.#stopList ??= this.sources.list.subscribe((state) => this.onListState(state));
    this.setSelected(selected);
  }

  setSelected(selected: boolean): void {
    if (selected && !this.#stopShared) {
      const stopTask = this.sources.signTask.subscribe((state) => this.onTaskState(state));
      const stopProgress = this.sources.loading.subscribe((state) => this.onProgress(state));
      this.#stopShared = () => {
        stopTask();
        stopProgress();
      };
    } else if (!selected && this.#stopShared) {
      this.#stopShared();
      this.#stopShared = null;
      this.#releaseTaskSpinner();
    }
  }

  stop(): void {
    this.setSelected(false);
    this.#stopList?.();
    this.#stopList = null;
    this.#releaseListSpinner();
    if (this.#refreshing) this.#endRefresh();
  }

  /** A pull-down; only the selected tab refreshes, and never twice at once. */
  pullDown(selected: boolean): void {
    if (this.#refreshing) return;
    if (!selected) {
      this.effects.endRefresh();
      return;
    }
    this.#refreshing = true;
    void this.sources.list.refresh();
  }

  /** A pull-up: the next page of whatever the holder shows, filtered or not. */
  pullUp(): void {
    const { list } = this.sources;
    void list.getTaskList(list.currentType, { isPaginationLoading: true });
  }

  /** Page 1 of the tab's own plain list: an expiring-soon view ends with it. */
  reload(): void {
    void this.sources.list.getTaskList(this.kind, { isRefreshing: true });
  }

  onListState(state: TaskTabState): void {
    switch (state.status) {
      case 'success': {
        const data = state.data;
        this.effects.setFooter(data !== null && data.currentPage < data.totalPages);
        if (this.#refreshing) this.#endRefresh();
        break;
      }
      case 'failure':
        if (this.#refreshing) this.#endRefresh();
        this.effects.alert(state.error ?? {});
        break;
      case 'loading':
        if (!this.effects.isHomeTabOnTop()) break;
        this.#refreshing = true;
        if (!this.#listSpinner) {
          this.#listSpinner = true;
          this.effects.showSpinner();
        }
        break;
      default:
        break;
    }
  }

  onTaskState(state: SignTaskState): void {
    const { signTask } = this.sources;
    const task = state.data;
    if (state.status === 'loading') {
      if (!this.#taskSpinner) {
        this.#taskSpinner = true;
        this.effects.showSpinner();
      }
      return;
    }
    // Every outcome ends the load it follows, whatever else it asks for.
    this.#releaseTaskSpinner();
    switch (state.status) {
      case 'failure':
      case 'verifyFail':
        if (state.error) this.effects.alert(state.error);
        break;
      case 'needToVerify':
        if (state.needVerifyTaskId !== null) this.effects.openVerify(state.needVerifyTaskId, state.error ?? {});
        break;
      case 'archiveSuccess':
        this.effects.snackBar(tk('archive_suc'), task ? () => void signTask.deArchiveSignTask(task) : undefined);
        this.reload();
        break;
      case 'deArchiveSuccess':
        this.effects.snackBar(tk('dearchive_suc'));
        this.reload();
        break;
      case 'discardSuccess':
        this.effects.snackBar(tk('discard_undo_prompt'), task ? () => void signTask.restoreSignTask(task) : undefined);
        this.reload();
        break;
      case 'restoreSuccess':
        this.effects.snackBar(tk('restore_task_suc'));
        this.reload();
        break;
      case 'voidSuccess':
        this.effects.snackBar(tk('void_suc'));
        break;
      case 'readSuccess':
        this.effects.openTask(state);
        break;
      default:
        break;
    }
  }

  onProgress(state: LoadingWidgetState): void {
    // The read's spinner gives way to the progress page.
    this.#releaseTaskSpinner();
    if (state.kind !== 'startDownload') return;
    this.effects.showDownloadPage(() => {
      this.sources.loading.resetStatus();
      void this.sources.signTask.stopDownloading();
    });
  }

  #endRefresh(): void {
    this.#refreshing = false;
    this.#releaseListSpinner();
    this.effects.endRefresh();
  }

  #releaseListSpinner(): void {
    if (!this.#listSpinner) return;
    this.#listSpinner = false;
    this.effects.hideSpinner();
  }

  #releaseTaskSpinner(): void {
    if (!this.#taskSpinner) return;
    this.#taskSpinner = false;
    this.effects.hideSpinner();
  }
}
