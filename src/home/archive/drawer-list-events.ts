import { tk } from '../../core/translation-key';
import { AppRouter } from '../../navigation/app-router';
import { PDFTaskRootRoute } from '../../navigation/routes';
import { PDFPreviewMode } from '../../records/sign-task/document-page-modes';
import type { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import type { ErrorMap, SignTaskState } from '../../sign-task/sign-task-state';
import type { LoadingWidgetBloc, LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import type { PagedTaskListState } from './paged-task-list';

/** What the archive or trash view does on screen; the view supplies it, tests record it. */
export interface DrawerListEffects {
  showSpinner(): void;
  hideSpinner(): void;
  alert(error: ErrorMap): void;
  snackBar(key: string, undo?: () => void): void;
  endRefresh(): void;
  setFooter(hasMore: boolean): void;
  openVerify(taskId: number, error: ErrorMap): void;
  /** Opens a freshly read task on the task root page, read-only. */
  openReadOnly(state: SignTaskState): void;
  showDownloadPage(onCancel: () => void): void;
}

export interface DrawerListHolder<S> {
  subscribe(listener: (state: S) => void): () => void;
  /** Page 1 of the plain list: the archive's, or the trash's under no filter. */
  refresh(): Promise<void>;
  /** The next page of the list on screen. */
  loadMore(): Promise<void>;
}

export interface DrawerListSources<S> {
  readonly list: DrawerListHolder<S>;
  readonly signTask: SignTaskCubit;
  readonly loading: LoadingWidgetBloc;
}

/**
 * The reactions of the archive or trash view while it is shown: its list's outcomes and those of the
 * task and progress holders it shares with the inbox. The spinner is held at most once per source and
 * released by that source's next outcome, so overlapping loads never leave it up.
 */
export class DrawerListEvents<S extends PagedTaskListState<S>> {
  #refreshing = false;
  #listSpinner = false;
  #taskSpinner = false;
  #stops: (() => void)[] = [];

  constructor(
    readonly sources: DrawerListSources<S>,
    readonly effects: DrawerListEffects,
  ) {}

  get isRefreshing(): boolean {
    return this.#refreshing;
  }

  start(): void {
    if (this.#stops.length > 0) return;
    this.#stops.push(
      this.sources.list.subscribe((state) => this.onListState(state)),
      this.sources.signTask.subscribe((state) => this.onTaskState(state)),
      this.sources.loading.subscribe((state) => this.onProgress(state)),
    );
  }

  stop(): void {
    for (const stop of this.#stops.splice(0)) stop();
    this.#releaseList();
    this.#releaseTask();
    this.#refreshing = false;
  }

  pullDown(): void {
    this.#refreshing = true;
    void this.sources.list.refresh();
  }

  pullUp(): void {
    void this.sources.list.loadMore();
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
    const { signTask, list } = this.sources;
    const task = state.data;
    if (state.status === 'loading') {
      if (!this.#taskSpinner) {
        this.#taskSpinner = true;
        this.effects.showSpinner();
      }
      return;
    }
    this.#releaseTask();
    const reload = () => void list.refresh();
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
        reload();
        break;
      case 'deArchiveSuccess':
        this.effects.snackBar(tk('dearchive_suc'));
        reload();
        break;
      case 'discardSuccess':
        this.effects.snackBar(tk('discard_undo_prompt'), task ? () => void signTask.restoreSignTask(task) : undefined);
        reload();
        break;
      case 'restoreSuccess':
        this.effects.snackBar(tk('restore_task_suc'));
        reload();
        break;
      case 'voidSuccess':
        this.effects.snackBar(tk('void_suc'));
        reload();
        break;
      case 'readSuccess':
        this.effects.openReadOnly(state);
        break;
      default:
        break;
    }
  }

  onProgress(state: LoadingWidgetState): void {
    this.#releaseTask();
    if (state.kind !== 'startDownload') return;
    this.effects.showDownloadPage(() => {
      this.sources.loading.resetStatus();
      void this.sources.signTask.stopDownloading();
    });
  }

  #endRefresh(): void {
    this.#refreshing = false;
    this.#releaseList();
    this.effects.endRefresh();
  }

  #releaseList(): void {
    if (!this.#listSpinner) return;
    this.#listSpinner = false;
    this.effects.hideSpinner();
  }

  #releaseTask(): void {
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
