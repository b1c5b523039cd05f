import { useRef, useState } from 'react';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { type CurrentRoute, useCurrentRoute } from '../../navigation/navigator-view';
import { HomeTabbarRoute, type PDFSignMyselfRouteArgs } from '../../navigation/routes';
import { EventBusEvent, EventBusUtils } from '../../net/event-bus-utils';
import { platform } from '../../platform/platform';
import { PDFPreviewMode, SignTaskType } from '../../records/sign-task/document-page-modes';
import { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { LoadingPageType, showLoadingPage } from '../../ui/loading/loading-page';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { IonActionSheet } from '../../ui/overlay-controls';
import { usePDFBasePage } from '../pdf-base-handle';
import { PDFBasePage, useWorkspace } from '../pdf-base-page';
import { WorkspaceCubit } from '../workspace-cubit';
import { ToolbarDisplayType } from '../workspace-rules';
import { SignMyselfSave } from './sign-myself-save';
import { signMyselfTools } from './sign-myself-tools';

/** The home route with nothing over it: every route above it closes, or it replaces them all. */
function returnHome(): void {
  const router = AppRouter.instance;
  if (!router.popUntil(HomeTabbarRoute.routeName)) void router.replaceAll(HomeTabbarRoute());
}

/** The page's own progress, in place of the frame's, made once and closed with the route. */
function useOwnProgress(workspace: WorkspaceCubit, route: CurrentRoute): LoadingWidgetBloc {
  const [bloc] = useState(() => {
    const made = new LoadingWidgetBloc();
    workspace.signTaskCubit.loadingWidgetBloc = made;
    route.entry.handle.onRemoved(() => made.close());
    return made;
  });
  return bloc;
}

/**
 * The member signs a document alone: their own fields on its pages, then one save that creates the task
 * signed and complete, and back home to the completed tab.
 */
export function PDFSignMyselfPage({ args }: { readonly args: PDFSignMyselfRouteArgs }) {
  const route = useCurrentRoute();
  // The page's own message interface: the frame reads fields through it, the tools add them.
  const [view] = useState(() => new HostDocumentPageAPI());
  const workspace = useWorkspace(
    () =>
      new WorkspaceCubit({
        view,
        signers: args.signers,
        fileName: args.fileName,
        signTaskBody: args.signTaskBody,
        previewMode: PDFPreviewMode.sign,
      }),
  );
  const loadingBloc = useOwnProgress(workspace, route);
  const [tools] = useState(() =>
    signMyselfTools({
      context: applicationContext,
      view,
      owner: () => ({
        signerId: workspace.state.currentSigner?.id ?? args.currentSigner.id,
      }),
      sheetWidth: () => platform().window.size()?.width ?? 360,
      removeAllFocus: () => workspace.removeAllFocus(),
    }),
  );
  const [save] = useState(
    () =>
      new SignMyselfSave({
        view: workspace.view,
        cubit: workspace.signTaskCubit,
        loadingBloc,
        filePath: args.docPath,
        signTaskBody: () => workspace.state.signTaskBody,
        openProgress: (onCancel) => showLoadingPage(loadingBloc, LoadingPageType.upload, onCancel),
        showAlert: (error) => ErrorUtils.showAlertFromError(applicationContext(), error),
        leaveForCompleted: () => {
          EventBusUtils.instance.post(EventBusEvent.JUMP_TAB_COMPLETED, '');
          returnHome();
        },
      }),
  );
  const [choosingSave, setChoosingSave] = useState(false);
  // The save runs once the action sheet has gone, so the progress page is the only overlay that comes up.
  const saveChosen = useRef(false);

  const handle = usePDFBasePage(
    workspace,
    route,
    {
      didTapSignItem: tools.sign,
      didTapCalendarItem: tools.calendar,
      didTapTextItem: tools.text,
      didTapGroupCheckboxItem: tools.groupCheckbox,
      didTapGroupSelectItem: tools.groupSelect,
      didTapProfileItem: tools.profile,
      didTapDone: () => setChoosingSave(true),
      // Nothing is asked and nothing is kept: the fields live in the view alone.
      didTapCancel: returnHome,
      handleListenerEvents: async (state) => save.handle(state),
      events: {
        openEdit: (info) => void tools.openEdit(info),
        openFormEdit: (info) => void tools.openFormEdit(info),
        openProfile: (info) => void tools.openProfile(info),
      },
    },
    { infos: null, groups: null },
  );

  return (
    <>
      <PDFBasePage
        handle={handle}
        taskType={SignTaskType.normal}
        filePath={args.docPath}
        previewMode={PDFPreviewMode.sign}
        canEditFileName
        toolbarDisplayType={ToolbarDisplayType.forSignMyself}
        customNavBarTrailing={
          <button type="button" onClick={() => void handle.didTapDone()}>
            {translate('done_')}
          </button>
        }
      />
      <IonActionSheet
        htmlAttributes={{ 'aria-label': translate('done_') }}
        isOpen={choosingSave}
        buttons={[
          {
            text: translate('save'),
            role: 'destructive',
            handler: () => {
              saveChosen.current = true;
            },
          },
          { text: translate('Cancel'), role: 'cancel' },
        ]}
        onDidDismiss={() => {
          setChoosingSave(false);
          if (!saveChosen.current) return;
          saveChosen.current = false;
          void save.saveAndSend();
        }}
      />
    </>
  );
}
