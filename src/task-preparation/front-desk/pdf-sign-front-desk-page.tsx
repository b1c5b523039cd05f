import { useRef, useState } from 'react';
import type { Cubit } from '../../core/cubit';
import { useCubitState } from '../../core/cubit-react';
import { tk, translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { useCurrentRoute } from '../../navigation/navigator-view';
import type { PDFSignFrontDeskRouteArgs } from '../../navigation/routes';
import { SignTaskType } from '../../records/sign-task/document-page-modes';
import type { GroupWidgetInfo, WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';
import { PNColor } from '../../sign-task/pn-color';
import type { SignTaskFileDisplayType } from '../../sign-task/sign-task-state';
import { fieldEvents } from '../../task-actions/field-events';
import type { MoreOptionsKey } from '../../task-actions/more-options-key';
import { HOME_ROUTE } from '../../task-actions/root/task-root-controller';
import { StageNavBar } from '../../task-actions/stages/stage-nav-bar';
import {
  showAttachments,
  showMessages,
  showReadinessAlert,
  showValidationAlert,
  VALIDATION_ALERT_DELAY_MS,
} from '../../task-actions/stages/stage-views';
import { applicationContext } from '../../ui/app-context';
import { LoadingPageType, showLoadingPage } from '../../ui/loading/loading-page';
import { OverlayStore } from '../../ui/overlay-store';
import { usePDFBasePage } from '../../workspace/pdf-base-handle';
import { PDFBasePage, useWorkspace } from '../../workspace/pdf-base-page';
import { WorkspaceCubit } from '../../workspace/workspace-cubit';
import { ToolbarDisplayType } from '../../workspace/workspace-rules';
import { showFrontDeskCompletePage } from './front-desk-complete-page';
import { FrontDeskCubit } from './front-desk-cubit';
import { applyFrontDeskPageEffect } from './front-desk-page-outcomes';
import { COMPLETED_DIALOG_DELAY_MS, FRONT_DESK_PAGE_ROUTE, type FrontDeskPageEffect } from './front-desk-page-rules';
import { FrontDeskSignCubit } from './front-desk-sign-cubit';
import type { FrontDeskState } from './front-desk-state';
import { showFrontDeskDiscardAlert } from './front-desk-views';

/** A download's progress page comes up this long after the tap. */
export const FRONT_DESK_DOWNLOAD_DELAY_MS = 500;

/** The page on which the signer at the desk fills and signs their stage, and later sees the completed task. */
export function PDFSignFrontDeskPage({ args }: { readonly args: PDFSignFrontDeskRouteArgs }) {
  const task = args.readSignTaskData;
  const route = useCurrentRoute();
  const [view] = useState(() => new HostDocumentPageAPI());
  const workspace = useWorkspace(
    () =>
      new WorkspaceCubit({
        signers: args.signers,
        fileName: args.fileName,
        signTaskBody: null,
        previewMode: args.previewMode,
        view,
        // The frame only hands the holder's states on; this page reads them as the front desk's.
        makeFrontDeskCubit: () => new FrontDeskCubit() as unknown as Cubit<unknown>,
      }),
  );
  const [cubit] = useState(() => {
    const frontDesk = workspace.frontDeskCubit as FrontDeskCubit;
    frontDesk.loadingWidgetBloc = workspace.loadingBloc;
    const made = new FrontDeskSignCubit(task, args.isCompleted, view, frontDesk);
    route.entry.handle.onRemoved(() => made.close());
    return made;
  });
  const state = useCubitState(cubit);
  const anchor = useRef<MoreOptionsKey | null>(null);
  const shown = () => route.entry.handle.isActive;
  const later = (ms: number, work: () => void) =>
    setTimeout(() => {
      if (shown()) work();
    }, ms);

  const exit = (popUntilHome = true) =>
    popUntilHome ? AppRouter.instance.popUntil(HOME_ROUTE) : AppRouter.instance.popWhile(FRONT_DESK_PAGE_ROUTE);

  const download = (displayType: SignTaskFileDisplayType | null) =>
    later(FRONT_DESK_DOWNLOAD_DELAY_MS, () => {
      showLoadingPage(workspace.loadingBloc, LoadingPageType.share, () => cubit.frontDesk.cancelDownload());
      if (displayType === null) void cubit.frontDesk.getAuditTrailsFile(task);
      else void cubit.frontDesk.downloadSignTaskFile(task, displayType);
    });

  const apply = (effect: FrontDeskPageEffect, next: FrontDeskState) =>
    applyFrontDeskPageEffect(effect, next, { exit, resetProgress: () => workspace.loadingBloc.resetStatus() });

  const sign = () =>
    OverlayStore.addAlert({
      title: translate(tk('front_desk_sign_confirm')),
      content: null,
      confirmLabel: translate(tk('confirm_')),
      onConfirm: () => void cubit.sign(),
      cancel: { label: translate(tk('Cancel')), onCancel: () => undefined },
    });

  const handle = usePDFBasePage(
    workspace,
    route,
    {
      didTapCancel: () => {
        if (args.isCompleted) return void exit();
        showFrontDeskDiscardAlert(() => {
          cubit.clearAttachments();
          exit(false);
        });
      },
      didTapDone: async () => {
        if (args.isCompleted) {
          download(null);
          return;
        }
        const readiness = await cubit.readiness();
        if (!shown()) return;
        if (readiness === 'fieldsMissing' || readiness === 'attachmentsMissing') showReadinessAlert(readiness);
        else if (readiness === 'formatFailed') later(VALIDATION_ALERT_DELAY_MS, showValidationAlert);
        else sign();
      },
      handleFrontDeskEvents: async (next) => {
        const frontDeskState = next as FrontDeskState;
        for (const effect of cubit.outcome(frontDeskState, shown())) await apply(effect, frontDeskState);
      },
      events: {
        pdfViewDidLoaded: () => {
          // The dialog's timer starts before the fields go in, so a slow view does not hold it back.
          later(COMPLETED_DIALOG_DELAY_MS, () => {
            if (!args.isCompleted) return;
            const context = applicationContext();
            if (!context) return;
            const dialog = showFrontDeskCompletePage(context, (viewTask) => {
              dialog.close();
              if (!viewTask) exit();
            });
          });
          const infos = args.infos.filter((info): info is WidgetInfo => info !== null);
          const groups = args.groups.filter((group): group is GroupWidgetInfo => group !== null);
          view.initData(infos, groups).catch((error: unknown) => {
            console.error('The document view did not take the fields', error instanceof Error ? error.message : '');
          });
        },
        ...fieldEvents({
          filler: cubit,
          // The signer at the desk is not the member whose signatures the device holds.
          signer: { isGuest: true, formToken: () => cubit.verifyToken },
          removeAllFocus: () => workspace.removeAllFocus(),
          later,
        }),
      },
    },
    { infos: args.infos, groups: args.groups },
  );

  const onAction = (key: MoreOptionsKey, action: string) => {
    anchor.current = key;
    key.closeMenu();
    if (action === 'print' || action === 'download') download(action);
    else if (action === 'share') void cubit.frontDesk.shareReadSignTask(task);
    else if (action === 'archive') void cubit.frontDesk.archiveViaReadSignTaskData(task);
    else if (action === 'delete')
      OverlayStore.addAlert({
        title: translate(tk('remove_file_warn')),
        content: null,
        confirmLabel: translate(tk('remove_file')),
        onConfirm: () => void cubit.frontDesk.deleteViaReadSignTaskData(task),
        cancel: { label: translate(tk('cancel')), onCancel: () => undefined },
      });
  };

  return (
    <PDFBasePage
      handle={handle}
      taskType={SignTaskType.kiosk}
      filePath={args.filePath}
      previewMode={args.previewMode}
      canEditFileName={false}
      toolbarDisplayType={ToolbarDisplayType.forDetailsOnly}
      taskData={task}
      isFrontDesk
      assist={
        args.isCompleted
          ? { type: 'none' }
          : {
              type: 'fieldCount',
              countColor: PNColor.getSignerColorAtIndex(state.colorIndex).toCss(),
              requiredCount: state.requiredCount,
              filledCount: state.filledCount,
            }
      }
      customNavBarTrailing={
        <StageNavBar
          task={task}
          showMessages={task.shouldShowChatButton}
          onMessages={() => showMessages(task, false)}
          showAttachments={task.hasAttachmentToDownload || task.hasAttachmentToUpload}
          onAttachments={() =>
            showAttachments(task, args.isCompleted ? 'readOnly' : 'signTask', (infos) =>
              cubit.attachmentsReturned(infos),
            )
          }
          actionTypes={state.actionTypes}
          onAction={onAction}
          onNext={() => void handle.didTapDone()}
          nextLabel={translate(args.isCompleted ? tk('audit_trail') : tk('next'))}
        />
      }
    />
  );
}
