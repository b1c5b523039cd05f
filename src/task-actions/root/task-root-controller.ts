/*
 * Turns menu actions into requests on one cubit, and that cubit's later states into visible
 * effects. act() starts the work and does not wait for it; the outcome comes back through
 * handle(), which gets an ordered list from rootOutcomeEffects and applies it step by step. The
 * private fields carry what has to last between the two, such as waiting timers, the cancel flag
 * and the decline handle. The page must pass the cubit's states to handle() and call unmount()
 * when it goes.
 */
import { tk, translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { ChangeSignerRoute, NotifySignerRoute } from '../../navigation/routes';
import { EventBusEvent, EventBusUtils } from '../../net/event-bus-utils';
import { platform } from '../../platform/platform';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { TaskDetailDialogActionType } from '../../records/sign-task/task-detail-action-type';
import type { SignTaskCubit } from '../../sign-task/sign-task-cubit';
import type { SignTaskFileDisplayType, SignTaskState, TaskFile } from '../../sign-task/sign-task-state';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { LoadingPageType, showLoadingPage } from '../../ui/loading/loading-page';
import type { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { OverlayStore } from '../../ui/overlay-store';
import type { MoreOptionsKey } from '../more-options-key';
import { type RootEffect, rootOutcomeEffects } from './root-outcomes';

/** A download's progress page comes up this long after the tap. */
export const DOWNLOAD_DELAY_MS = 500;
export const HOME_ROUTE = 'HomeTabbarRoute';

/** What the root page opens above its stage page; each gives a way to close it again. */
export interface RootViews {
  showDetails(): void;
  /** The decline page on the root holder; its handle closes it on success. */
  showDecline(): { close(): void };
}

/**
 * 'documents/Lease.pdf' gives 'Lease.pdf'; without a slash lastIndexOf is -1, the slice starts at
 * 0 and the whole path is the name.
 */
const fileName = (file: TaskFile) => file.path.slice(file.path.lastIndexOf('/') + 1);

/**
 * Reads the bytes when called, so a failed read rejects here; callers run it inside #output's
 * work, where that is caught.
 */
async function documentOf(file: TaskFile) {
  return { name: fileName(file), mimeType: 'application/pdf', bytes: await platform().files.read(file.path) };
}

/**
 * The task root page's own work: it carries out the more-options actions on its own task holder and
 * reacts to that holder's outcomes. The stage page's requests never come here.
 */
export class TaskRootController {
  /**
   * Kept after the menu has closed, because the anchor is read from its button.
   */
  #key: MoreOptionsKey | null = null;
  /**
   * Set by the progress page's cancel, and cleared when a download starts or a failure has been
   * handled.
   */
  #downloadCancelled = false;
  #mounted = true;
  #decline: { close(): void } | null = null;
  /**
   * Holds downloads still in their delay; a set, since a second one can be tapped while the first
   * waits.
   */
  #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly task: ReadSignTaskData,
    readonly cubit: SignTaskCubit,
    readonly loadingBloc: LoadingWidgetBloc,
    readonly views: RootViews,
  ) {}

  /** The page has gone: late prints and audit trails do nothing, and pending downloads never start. */
  unmount(): void {
    this.#mounted = false;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  act(key: MoreOptionsKey, action: TaskDetailDialogActionType): void {
    this.#key = key;
    key.closeMenu();
    const task = this.task;
    switch (action) {
      case 'share':
        void this.cubit.shareReadSignTask(task);
        return;
      case 'download':
      case 'print':
        this.#download(action === 'print' ? 'print' : 'download');
        return;
      case 'downloadAuditTrail':
        // Null stands for the audit trail, which has no display type.
        this.#download(null);
        return;
      case 'delete':
        OverlayStore.addAlert({
          title: translate(tk('remove_file_warn')),
          content: null,
          confirmLabel: translate(tk('remove_file')),
          // The request is sent only on confirmation; cancelling changes nothing.
          onConfirm: () => void this.cubit.discardViaReadSignTaskData(task),
          cancel: { label: translate(tk('cancel')), onCancel: () => undefined },
        });
        return;
      case 'voided':
        OverlayStore.addAlert({
          title: translate(tk('void_task')),
          content: translate(tk('void_task_warn')),
          confirmLabel: translate(tk('verb_void')),
          isDestructive: true,
          onConfirm: () => void this.cubit.voidViaReadSignTaskData(task),
          cancel: { label: translate(tk('cancel')), onCancel: () => undefined },
        });
        return;
      case 'restore':
        void this.cubit.restoreViaReadSignTaskData(task);
        return;
      case 'archive':
        void this.cubit.archiveViaReadSignTaskData(task);
        return;
      case 'dearchive':
        void this.cubit.deArchiveViaReadSignTaskData(task);
        return;
      case 'changeSigner':
        void AppRouter.instance.push(
          ChangeSignerRoute({
            isTaskOwner: task.ownByMe,
            stages: task.details,
            // Success comes back as 'changeSignerSuccess', whose 'popTop' takes this pushed route
            // away before going home.
            handle: (stageId: number, name: string, email: string) =>
              void this.cubit.changeSigner(task, stageId, name, email),
          }),
        );
        return;
      case 'notifySender':
        void AppRouter.instance.push(
          NotifySignerRoute({ handle: (message: string) => void this.cubit.notifySender(task, message) }),
        );
        return;
      case 'decline':
        // Kept so that 'declineSuccess' can close this very view later.
        this.#decline = this.views.showDecline();
        return;
      case 'fileInfo':
        this.views.showDetails();
        return;
      default:
        return;
    }
  }

  /** The print or download of the task's file, or (null) its audit trail, behind the progress page. */
  #download(displayType: SignTaskFileDisplayType | null): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      // An earlier cancel must not silence a failure of this new download.
      this.#downloadCancelled = false;
      showLoadingPage(this.loadingBloc, LoadingPageType.share, () => {
        // The flag goes up before the cancel, so a failure that the cancel causes already finds it
        // set.
        this.#downloadCancelled = true;
        void this.cubit.cancelDownload();
      });
      if (displayType === null) void this.cubit.getAuditTrailsFile(this.task);
      else void this.cubit.downloadSignTaskFile(this.task, displayType);
    }, DOWNLOAD_DELAY_MS);
    this.#timers.add(timer);
  }

  /** One state of the root holder; an output that fails is logged, the member stays on the task. */
  async handle(state: SignTaskState): Promise<void> {
    // The list is fixed before the first await: a page that goes during a print still gets the
    // 'reset' that follows.
    const effects = rootOutcomeEffects(state.status, {
      mounted: this.#mounted,
      downloadCancelled: this.#downloadCancelled,
    });
    // Cleared only after the effects are chosen. A cancelled download's failure gives just 'hide';
    // the next failure gives 'hide' and 'alert' again.
    if (state.status === 'failure') this.#downloadCancelled = false;
    // Each effect is awaited before the next, so 'reset' runs only once the print or share has
    // ended.
    for (const effect of effects) await this.#apply(effect, state);
  }

  async #apply(effect: RootEffect, state: SignTaskState): Promise<void> {
    const post = (event: typeof EventBusEvent.JUMP_TAB_CANCELED | typeof EventBusEvent.JUMP_TAB_WAIT_FOR_OTHERS) =>
      EventBusUtils.instance.post(event, '');
    switch (effect) {
      case 'show':
        void CircularLoadingView.show();
        return;
      case 'hide':
        CircularLoadingView.hide();
        return;
      case 'home':
        AppRouter.instance.popUntil(HOME_ROUTE);
        return;
      case 'jumpCanceled':
        post(EventBusEvent.JUMP_TAB_CANCELED);
        return;
      case 'jumpWaitForOthers':
        post(EventBusEvent.JUMP_TAB_WAIT_FOR_OTHERS);
        return;
      case 'popTop':
        // The decline view is closed through its own handle; the change and notify pages were
        // pushed on the router and are popped there.
        if (state.status === 'declineSuccess') this.#decline?.close();
        else AppRouter.instance.pop();
        return;
      case 'snackRequestSent':
        ErrorUtils.showSnackBar(applicationContext(), translate(tk('change_signer_request_sended')));
        return;
      case 'alert':
        ErrorUtils.showAlertFromError(applicationContext(), state.error ?? {});
        return;
      case 'reset':
        this.loadingBloc.resetStatus();
        return;
      case 'shareLink':
        // An absent link is shared as the empty text, as the service gave it.
        await this.#output('share sheet', () => platform().share.shareText(state.shareLink ?? ''));
        return;
      case 'shareFile':
        // Without a file the output is skipped, but the 'reset' after it still runs.
        if (state.pdfFile) {
          const file = state.pdfFile;
          await this.#output('share sheet', async () => platform().share.shareFiles([await documentOf(file)]));
        }
        return;
      case 'print':
        if (state.pdfFile) {
          const file = state.pdfFile;
          // The name comes after the spread and so wins: a file stored as 'downloaded_7.pdf'
          // prints under the task's own name, such as 'Lease.pdf'.
          await this.#output('printer', async () =>
            platform().printer.printPdf({ ...(await documentOf(file)), name: this.task.fileName }),
          );
        }
        return;
      case 'openAuditTrail': {
        const file = state.auditTrailFile;
        if (file && (await platform().files.exists(file.path)))
          await this.#output('file opener', async () => platform().fileOpener.openFile(await documentOf(file)));
        return;
      }
    }
  }

  /**
   * Catches whatever the work throws, including a failed file read, so the remaining effects in
   * handle() still run.
   */
  async #output(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      // A thrown value that is not an Error is logged with an empty message.
      console.warn(`The ${what} refused the task's file`, error instanceof Error ? error.message : '');
    }
  }

  /** Where the share sheet is anchored; the browser's sheet takes no anchor. */
  get anchor(): HTMLElement | null {
    // Null before the first action, and also when the last key has no button.
    return this.#key?.button ?? null;
  }
}
