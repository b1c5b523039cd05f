/*
 * Lets the member lay out a task for other signers, then either save it as a draft or go on to the
 * review that leads to sending. The holders are made once and share one view, one workspace and
 * one loading bloc, so the draft save, the sign task cubit and the progress page see the same
 * progress. Outcomes of a save reach it through a subscription on the cubit instead of through
 * rendering, and the workspace is kept open until the save is idle. Choices made in the sheet or
 * the alert are noted first and run after the overlay has gone.
 */
import { IonAlert } from '@ionic/react';
import { useRef, useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { type CurrentRoute, useCurrentRoute } from '../../navigation/navigator-view';
import type { PDFSignOthersRemoteRouteArgs } from '../../navigation/routes';
import { EventBusEvent, EventBusUtils } from '../../net/event-bus-utils';
import { NetworkUtils } from '../../net/network-utils';
import { SignTaskType } from '../../records/sign-task/document-page-modes';
import { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { LoadingPageType, showLoadingPage } from '../../ui/loading/loading-page';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { IonActionSheet } from '../../ui/overlay-controls';
import { OverlayStore } from '../../ui/overlay-store';
import { usePDFBasePage } from '../pdf-base-handle';
import { PDFBasePage } from '../pdf-base-page';
import { WorkspaceCubit } from '../workspace-cubit';
import { ToolbarDisplayType } from '../workspace-rules';
import { doneStep, RemoteDraftSave } from './remote-finish';
import { exitRemote, layoutOperations, remotePageEffects, signerAssist } from './remote-page-effects';
import { RemoteSigning } from './remote-signing';

/**
 * The page's holders, made once. The workspace closes with the route, but not before a draft save under
 * way has ended: the member may have left through the progress page while it ran.
 */
function useRemoteHolders(args: PDFSignOthersRemoteRouteArgs, route: CurrentRoute) {
  // Built in a state initializer so that re-renders reuse the same objects; new args would not
  // reach them.
  const [holders] = useState(() => {
    const view = new HostDocumentPageAPI();
    const workspace = new WorkspaceCubit({
      view,
      signers: args.signers,
      fileName: args.fileName,
      signTaskBody: args.signTaskBody,
      previewMode: args.previewMode,
      templateData: args.templateData,
    });
    const loadingBloc = new LoadingWidgetBloc();
    // The cubit must hold the same bloc that the progress page is opened with below, or the page
    // would not show what the cubit reports.
    workspace.signTaskCubit.loadingWidgetBloc = loadingBloc;
    const remote = new RemoteSigning({
      workspace,
      view,
      draftData: args.draftData,
      templateData: args.templateData,
      filePath: args.docPath,
    });
    // The ports are functions wherever the answer can change, so a save asks for the layout, the
    // network and the page's presence when it needs them and not when the page was made.
    const save = new RemoteDraftSave({
      view,
      cubit: workspace.signTaskCubit,
      loadingBloc,
      filePath: args.docPath,
      draftData: args.draftData,
      layout: () => remote.layout(),
      setSignTaskBody: (body) => workspace.setSignTaskBody(body),
      isConnected: () => NetworkUtils.isNetworkConnected(),
      // Lets a save that ends late tell whether this page is still the active one before it moves
      // the member anywhere.
      isShown: () => route.entry.handle.isActive,
      showNetworkAlert: () => ErrorUtils.showNetworkUnavailableAlert(),
      openProgress: (onCancel) => showLoadingPage(loadingBloc, LoadingPageType.upload, onCancel),
      showAlert: (error) => ErrorUtils.showAlertFromError(applicationContext(), error),
      // The jump to the drafts tab is posted before the pages are left.
      leaveForDrafts: () => {
        EventBusUtils.instance.post(EventBusEvent.JUMP_TAB_DRAFT, '');
        exitRemote(true);
      },
      closeWorkspace: () => exitRemote(false),
    });
    // Heard here, not through the page: a save's outcome must be heard after the page has gone.
    workspace.signTaskCubit.subscribe((state) => save.handle(state));
    // The save becomes idle only when its outcome has come in through the subscription above, so
    // closing the cubits directly on removal would cut off the very event being waited for.
    route.entry.handle.onRemoved(() => {
      void save.whenIdle().then(() => {
        workspace.close();
        loadingBloc.close();
      });
    });
    return { view, workspace, remote, save, effects: remotePageEffects(remote) };
  });
  return holders;
}

/** The member lays out a task for other signers, asks them for files, and saves a draft or goes on to send. */
export function PDFSignOthersRemotePage({ args }: { readonly args: PDFSignOthersRemoteRouteArgs }) {
  const route = useCurrentRoute();
  const { workspace, remote, save, effects } = useRemoteHolders(args, route);
  const state = useCubitState(workspace);
  // One value covers both overlays, so the done sheet and the cancel alert cannot be open
  // together.
  const [asking, setAsking] = useState<'doneSheet' | 'cancel' | null>(null);
  // The chosen action runs once the sheet has gone, so only its own overlay comes up.
  const chosen = useRef<(() => void) | null>(null);

  const send = () => void effects.openReview();
  const saveDraft = () => void save.save();

  const handle = usePDFBasePage(
    workspace,
    route,
    {
      ...layoutOperations(remote, effects),
      didTapDone: async () => {
        // Validation is awaited, so the route is checked again afterwards; otherwise a sheet could
        // come up for a page the member has already left.
        if (!(await handle.isTaskCreationValid()) || !route.entry.handle.isActive) return;
        // For example, a body with hasOrder false and signers that share an address gives the
        // merge warning below, while hasOrder true or null, or no body at all, gives the done
        // sheet.
        if (doneStep(workspace.state.signTaskBody ?? null, handle.shouldMergeSigners()) === 'doneSheet') {
          setAsking('doneSheet');
          return;
        }
        // This way round skips the done sheet: agreeing to merge goes straight on to the review,
        // with no draft choice offered. Declining changes nothing and leaves the member on the
        // page.
        OverlayStore.addAlert({
          title: translate('signing_task_send_warn_title'),
          content: translate('signing_task_send_warn_mes'),
          confirmLabel: translate('signing_task_send_warn_ok'),
          // The review opens only once the merge has finished, so it does not start from the
          // unmerged signer list. A failed merge does not reach it.
          onConfirm: () => void handle.mergeSigners().then(send),
          cancel: { label: translate('signing_task_send_warn_cancle'), onCancel: () => undefined },
        });
      },
      didTapCancel: () => setAsking('cancel'),
    },
    { infos: args.infos, groups: args.groups },
  );

  // Builds a button handler that only remembers the action; the dismissal handler of the same
  // overlay runs it.
  const runChosen = (action: () => void) => () => {
    chosen.current = action;
  };

  return (
    <>
      <PDFBasePage
        handle={handle}
        taskType={SignTaskType.normal}
        filePath={args.docPath}
        previewMode={args.previewMode}
        canEditFileName
        toolbarDisplayType={ToolbarDisplayType.forRemoteSigning}
        assist={signerAssist(state, () => void handle.goToManageSignerSheet())}
        customNavBarTrailing={
          <button type="button" className="pdf-filled-button" onClick={() => void handle.didTapDone()}>
            {translate('save')}
          </button>
        }
      />
      <IonActionSheet
        htmlAttributes={{ 'aria-label': translate('save') }}
        isOpen={asking === 'doneSheet'}
        buttons={[
          { text: translate('Send'), handler: runChosen(send) },
          { text: translate('reader_finish_edit_dialog_saveanddraft'), handler: runChosen(saveDraft) },
          { text: translate('Cancel'), role: 'cancel' },
        ]}
        onDidDismiss={() => {
          // The remembered action is taken out and cleared before it runs, so closing the sheet
          // later with Cancel or a tap outside cannot repeat an earlier choice. When no action was
          // chosen, nothing runs.
          setAsking(null);
          const action = chosen.current;
          chosen.current = null;
          action?.();
        }}
      />
      <IonAlert
        isOpen={asking === 'cancel'}
        header={translate('exit_create_form_dialog_title')}
        message={translate('exit_create_form_dialog_message')}
        buttons={[
          { text: translate('exit_create_form_dialog_save'), role: 'destructive', handler: runChosen(saveDraft) },
          { text: translate('exit_create_form_dialog_discard'), handler: runChosen(() => exitRemote(false)) },
          { text: translate('exit_create_form_dialog_continue'), role: 'cancel' },
        ]}
        onDidDismiss={() => {
          // Same hand-over as in the done sheet. Saving starts the draft save and discarding
          // leaves without one; continuing sets no action, so the member simply stays on the page.
          setAsking(null);
          const action = chosen.current;
          chosen.current = null;
          action?.();
        }}
      />
    </>
  );
}
