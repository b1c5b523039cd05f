import type { SignTaskBody } from '../../records/sign-task/task-creation-bodies';
import type { GroupWidgetInfo, WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { configureSelfSignData } from '../../sign-task/field-descriptions/field-request-bodies';
import type { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import type { ErrorMap, SignTaskCubitStatus, SignTaskState } from '../../sign-task/sign-task-state';
import type { ShellViewHandle } from '../../ui/app-context';
import type { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import type { WorkspaceView } from '../workspace-cubit';

/** What a state of the task holder makes the page do while it saves. */
export type SaveReaction = 'leaveForCompleted' | 'closeProgressAndReport' | 'none';

export function saveReactionTo(status: SignTaskCubitStatus): SaveReaction {
  switch (status) {
    case 'createAndSendSaveSuccess':
      return 'leaveForCompleted';
    case 'failure':
    case 'createAndSendFailure':
      return 'closeProgressAndReport';
    default:
      return 'none';
  }
}

/** What the save sequence needs of the page and the shell. */
export interface SignMyselfSavePorts {
  readonly view: Pick<WorkspaceView, 'getWidgetInfos' | 'getGroupInfos'>;
  readonly cubit: Pick<SignTaskCubit, 'createSelfSignTask' | 'cancelSelfSignUpload'>;
  readonly loadingBloc: LoadingWidgetBloc;
  readonly filePath: string;
  /** The task body as it stands now: its file name is the one the member may have edited. */
  signTaskBody(): SignTaskBody | null;
  /** Raises the upload progress page; its cancel closes it first, then runs `onCancel`. */
  openProgress(onCancel: () => void): ShellViewHandle | null;
  showAlert(error: ErrorMap): void;
  /** Posts that the completed tab is to show, then goes back to the home route. */
  leaveForCompleted(): void;
}

const present = <T>(item: T | null): item is T => item !== null;

/**
 * The sign-alone page's save: progress first, the fields read back, one creation with the upload, and the
 * page's answer to its outcome. The progress page is closed through its own handle, never by popping the
 * top route: it may have closed itself already, and a pop would then take the workspace away.
 */
export class SignMyselfSave {
  #progress: ShellViewHandle | null = null;

  constructor(private readonly ports: SignMyselfSavePorts) {}

  async saveAndSend(): Promise<void> {
    const { ports } = this;
    // A failed save leaves the progress at "fail", and a page opened on it would close itself at once.
    ports.loadingBloc.resetStatus();
    const progress = ports.openProgress(() => {
      if (this.#progress === progress) this.#progress = null;
      ports.cubit.cancelSelfSignUpload();
    });
    this.#progress = progress;
    let infos: WidgetInfo[];
    let groups: GroupWidgetInfo[];
    try {
      infos = (await ports.view.getWidgetInfos()).filter(present);
      groups = (await ports.view.getGroupInfos()).filter(present);
    } catch (error) {
      // Nothing is sent on a guess of what the view holds.
      console.warn('The document view did not give its fields back', error instanceof Error ? error.message : '');
      this.#closeProgress();
      ports.showAlert({});
      return;
    }
    const body = ports.signTaskBody();
    if (body === null) {
      this.#closeProgress();
      ports.showAlert({});
      return;
    }
    await ports.cubit.createSelfSignTask(configureSelfSignData(body, infos, groups), ports.filePath, false);
  }

  /** Every state of the page's task holder. */
  handle(state: SignTaskState): void {
    switch (saveReactionTo(state.status)) {
      case 'leaveForCompleted':
        this.ports.loadingBloc.resetStatus();
        this.#progress = null;
        this.ports.leaveForCompleted();
        return;
      case 'closeProgressAndReport':
        this.#closeProgress();
        // A failed upload carries no error body of its own; an older one may still sit in the state.
        this.ports.showAlert(state.status === 'failure' ? (state.error ?? {}) : {});
        return;
      default:
        return;
    }
  }

  #closeProgress(): void {
    const progress = this.#progress;
    this.#progress = null;
    progress?.close();
  }
}
