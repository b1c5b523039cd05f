import { useEffect, useRef, useState } from 'react';
import { translate } from '../i18n/i18n';
import type { CurrentRoute } from '../navigation/navigator-view';
import type { ToolbarAction } from '../records/sign-task/document-page-modes';
import { DocumentViewEventsAPI } from '../sign-task/bridge/document-view-events-api';
import type { GroupWidgetInfo, WidgetInfo } from '../sign-task/bridge/document-view-records';
import type { SignTaskState } from '../sign-task/sign-task-state';
import { applicationContext } from '../ui/app-context';
import { ErrorUtils } from '../ui/error-utils';
import { CircularLoadingView } from '../ui/loading/circular-loading-view';
import { OverlayStore } from '../ui/overlay-store';
import type { WorkspaceCubit } from './workspace-cubit';
import { shouldMergeSigners } from './workspace-rules';

type Tap = () => void | Promise<void>;

/** What a page built on the frame supplies; every tap runs after the view has dropped its field focus. */
export interface PDFBasePageOperations {
  readonly didTapSignItem?: Tap;
  readonly didTapCalendarItem?: Tap;
  readonly didTapTextItem?: Tap;
  readonly didTapGroupCheckboxItem?: Tap;
  readonly didTapGroupSelectItem?: Tap;
  readonly didTapAttachItem?: Tap;
  readonly didTapProfileItem?: Tap;
  readonly didTapDetailsItem?: Tap;
  readonly didTapCancel?: Tap;
  readonly didTapDone?: Tap;
  readonly goToManageSignerSheet?: Tap;
  /** Every state of the page's task state holder; a page whose holder changes must supply it. */
  readonly handleListenerEvents?: (state: SignTaskState) => Promise<void>;
  /** The document view's callbacks the page answers; the frame answers the loading, bar and load events. */
  readonly events?: Partial<DocumentViewEventsAPI>;
}

export class NotImplementedError extends Error {
  constructor(operation: string) {
    super(`${operation} is not implemented by this page`);
    this.name = 'NotImplementedError';
  }
}

const TOOL_OPERATIONS: Readonly<Record<ToolbarAction, keyof PDFBasePageOperations>> = {
  sign: 'didTapSignItem',
  calendar: 'didTapCalendarItem',
  text: 'didTapTextItem',
  groupCheckbox: 'didTapGroupCheckboxItem',
  groupSelect: 'didTapGroupSelectItem',
  attach: 'didTapAttachItem',
  profile: 'didTapProfileItem',
  details: 'didTapDetailsItem',
};

export interface PDFBasePageHandle {
  readonly workspace: WorkspaceCubit;
  tapTool(action: ToolbarAction): Promise<void>;
  didTapCancel(): Promise<void>;
  didTapDone(): Promise<void>;
  goToManageSignerSheet(): Promise<void>;
  /** Every signer owns a field or group; else the missing ones are listed in an alert and it gives false. */
  isTaskCreationValid(): Promise<boolean>;
  shouldMergeSigners(): boolean;
  mergeSigners(): Promise<void>;
  showAppBarAndBottomBar(): void;
  hideAppBarAndBottomBar(): void;
  toggleAppBarAndBottomBar(): void;
  scrollToPage(page: number): Promise<void>;
  submitFileName(text: string): void;
  openDrawer(): Promise<void>;
}

/**
 * The frame's handle for a page: it only dispatches to the workspace holder, and it is where every tap first
 * takes the focus off the view's fields, so that no page can forget to. It also registers the page for the
 * view's callbacks while the page is mounted.
 */
export function usePDFBasePage(
  workspace: WorkspaceCubit,
  route: CurrentRoute,
  operations: PDFBasePageOperations,
  initial: {
    readonly infos: readonly (WidgetInfo | null)[] | null;
    readonly groups: readonly (GroupWidgetInfo | null)[] | null;
  },
): PDFBasePageHandle {
  const latest = useRef(operations);
  latest.current = operations;
  // The fields handed to the view when it has loaded: those the page was opened with.
  const firstFields = useRef(initial);
  const mounted = useRef(true);

  const [handle] = useState<PDFBasePageHandle>(() => {
    const run = async (name: keyof PDFBasePageOperations) => {
      await workspace.removeAllFocus();
      await (latest.current[name] as Tap | undefined)?.();
    };
    return {
      workspace,
      tapTool: (action) => run(TOOL_OPERATIONS[action]),
      didTapCancel: () => run('didTapCancel'),
      didTapDone: () => run('didTapDone'),
      goToManageSignerSheet: () => run('goToManageSignerSheet'),
      async isTaskCreationValid() {
        const { missing, messageKey } = await workspace.signersWithoutFields();
        if (missing.length === 0) return true;
        if (mounted.current && route.entry.handle.isActive && applicationContext()) {
          OverlayStore.addAlert({
            title: translate(messageKey),
            content: missing.map((signer) => (signer.email === '' ? signer.name : signer.email)).join('\n'),
            confirmLabel: translate('sign_complete_cancel'),
            onConfirm: () => undefined,
            cancel: { label: translate('sign_complete_ok'), onCancel: () => undefined },
          });
        }
        return false;
      },
      shouldMergeSigners: () => shouldMergeSigners(workspace.state.signers),
      mergeSigners: () => workspace.mergeSigners(),
      showAppBarAndBottomBar: () => workspace.showAppBarAndBottomBar(),
      hideAppBarAndBottomBar: () => workspace.hideAppBarAndBottomBar(),
      toggleAppBarAndBottomBar: () => workspace.toggleAppBarAndBottomBar(),
      scrollToPage: (page) => workspace.scrollToPage(page),
      submitFileName(text) {
        if (workspace.submitFileName(text) === 'refused')
          ErrorUtils.showSnackBar(applicationContext(), translate('task_name_invalid'));
      },
      openDrawer: () => workspace.openDrawer(),
    };
  });

  // The view's callbacks: the page's own, over the frame's answers to loading, bars and the first load.
  useEffect(() => {
    const own = (name: keyof DocumentViewEventsAPI) =>
      latest.current.events?.[name] as ((a?: unknown) => void) | undefined;
    const frame: DocumentViewEventsAPI = {
      pdfViewDidLoaded: () => {
        const answer = own('pdfViewDidLoaded');
        if (answer) return answer();
        const infos = (firstFields.current.infos ?? []).filter((info): info is WidgetInfo => info !== null);
        const groups = (firstFields.current.groups ?? []).filter((group): group is GroupWidgetInfo => group !== null);
        workspace.view.initData(infos, groups).catch((error: unknown) => {
          console.error('The document view did not take the fields', error instanceof Error ? error.message : '');
        });
      },
      showLoadingView: () => void CircularLoadingView.show(),
      hideLoadingView: () => CircularLoadingView.hide(),
      showAppBarAndBottomNavigationBar: () =>
        (own('showAppBarAndBottomNavigationBar') ?? handle.showAppBarAndBottomBar)(),
      hideAppBarAndBottomNavigationBar: () =>
        (own('hideAppBarAndBottomNavigationBar') ?? handle.hideAppBarAndBottomBar)(),
      toggleAppBarAndBottomNavigationBar: () =>
        (own('toggleAppBarAndBottomNavigationBar') ?? handle.toggleAppBarAndBottomBar)(),
      openEdit: (info) => own('openEdit')?.(info),
      openGroupEdit: (group) => own('openGroupEdit')?.(group),
      openProfile: (info) => own('openProfile')?.(info),
      openSignatureEdit: (info) => own('openSignatureEdit')?.(info),
      openDateEdit: (info) => own('openDateEdit')?.(info),
      openFormEdit: (info) => own('openFormEdit')?.(info),
      handleWidgetUpdate: (info) => own('handleWidgetUpdate')?.(info),
      openReviewView: (info) => own('openReviewView')?.(info),
      showReadOnlyCanceledMessage: () => own('showReadOnlyCanceledMessage')?.(),
    };
    DocumentViewEventsAPI.setup(frame);
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Only while still the receiver: a page pushed over this one has registered itself since.
      DocumentViewEventsAPI.clear(frame);
    };
  }, [workspace, handle]);

  // The task state holder's states go to the page; the frame itself reacts to none of them.
  useEffect(
    () =>
      workspace.signTaskCubit.subscribe((state) => {
        const listener =
          latest.current.handleListenerEvents ??
          (() => Promise.reject(new NotImplementedError('handleListenerEvents')));
        // Outside the holder's emit, so a failing page cannot break the holder's other listeners.
        void Promise.resolve()
          .then(() => listener(state))
          .catch((error: unknown) => console.error('The page could not handle its task state', error));
      }),
    [workspace],
  );

  // A document page is left only through its own buttons.
  useEffect(() => {
    route.setDismissibleByBack(false);
  }, [route]);

  return handle;
}
