import { tk } from '../../core/translation-key';
import { AppRouter } from '../../navigation/app-router';
import { PDFTaskRootRoute } from '../../navigation/routes';
import { PDFPreviewMode } from '../../records/sign-task/document-page-modes';
import type { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import type { ErrorMap, SignTaskState } from '../../sign-task/sign-task-state';
import type { LoadingWidgetBloc, LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import type { PagedTaskListState } from './paged-task-list';

/** What a task list does on screen; the view supplies it, tests record it. */
export interface TaskListEffects {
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
  /** Opens a freshly read task: where its state leads from the inbox, read-only from the archive or trash. */
  openTask(state: SignTaskState): void;
  showDownloadPage(onCancel: () => void): void;
  /** Whether the list's own loads may raise the spinner now (the inbox's: only while it is on top). */
  mayShowListSpinner(): boolean;
}

export interface TaskListHolder<S> {
  subscribe(listener: (state: S) => void): () => void;
  /** Page 1 of the list a pull-down refreshes. */
  refresh(): Promise<void>;
  /** The next page of the list on screen. */
  loadMore(): Promise<void>;
  /** Page 1 of the plain list, after an action changed it. */
  reload(): Promise<void>;
}

export interface TaskListSources<S> {
  readonly list: TaskListHolder<S>;
  readonly signTask: SignTaskCubit;
  readonly loading: LoadingWidgetBloc;
}

export interface TaskListEventOptions {
  /** The archive, the trash and search reload after a void; the inbox does not. */
  readonly reloadOnVoid?: boolean;
}

/**
 * One list's reactions: its own holder's outcomes, and, while it is selected, those of the task and progress
 * holders that every list shares. The spinner is held at most once per source and released by that source's
 * outcome, so overlapping loads can never leave it up.
 */
export class TaskListEvents<S extends PagedTaskListState<S>> {
  #refreshing = false;
  #listSpinner = false;
  #taskSpinner = false;
  #stopList: (() => void) | null = null;
  #stopShared: (() => void) | null = null;

  constructor(
    readonly sources: TaskListSources<S>,
    readonly effects: TaskListEffects,
    readonly options: TaskListEventOptions = {},
  ) {}

  get isRefreshing(): boolean {
    return this.#refreshing;
  }

  /** Follows the list's own holder; the shared ones only while `selected`. */
  start(selected = true): void {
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

  /** A pull-down; only a selected list refreshes, and never twice at once. */
  pullDown(selected = true): void {
    if (this.#refreshing) return;
    if (!selected) {
      this.effects.endRefresh();
      return;
    }
    this.#refreshing = true;
    void this.sources.list.refresh();
  }

  pullUp(): void {
    void this.sources.list.loadMore();
  }

  reload(): void {
    void this.sources.list.reload();
  }

  onListState(state: S): void {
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
        if (!this.effects.mayShowListSpinner()) break;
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
      // A refused code has no reaction of its own: it ends like any failure, with its alert.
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
        if (this.options.reloadOnVoid) this.reload();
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

/** The task root page for a read task, read-only whatever its state; none when nothing was read. */
export function readOnlyRoute(state: SignTaskState) {
  const task = state.readSignTaskData;
  const currentSigner = state.signers[0];
  if (!task || !currentSigner) return null;
  return PDFTaskRootRoute({
    readSignTaskData: task,
    fileName: task.fileName,
    filePath: state.filePath ?? '',
    signers: state.signers,
    currentSigner,
    infos: state.infos,
    groups: state.groups,
    previewMode: PDFPreviewMode.readOnly,
  });
}

export function openReadOnly(state: SignTaskState): void {
  const route = readOnlyRoute(state);
  if (route) void AppRouter.instance.push(route);
}
