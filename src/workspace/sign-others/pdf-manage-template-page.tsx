/*
 * Lets the member lay out the fields of a template's roles on its document, attach tags and go on
 * to the review page. One set of holders is made for the page: the workspace supplies the state
 * that is rendered, the remote signing object feeds the layout operations and page effects, and
 * the tag cubit drives the tag sheets. Going on requires a valid layout and a route that is still
 * active. Leaving runs through an alert, and the route is popped only after that alert has gone.
 */
import { IonAlert } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { useSheetStack } from '../../home/templates/template-sheet-stack';
import { TemplateSheets } from '../../home/templates/template-sheets';
import { translate } from '../../i18n/i18n';
import { type CurrentRoute, useCurrentRoute } from '../../navigation/navigator-view';
import { PDFManageTemplateRoute, type PDFManageTemplateRouteArgs } from '../../navigation/routes';
import { PDFPreviewMode, SignTaskType } from '../../records/sign-task/document-page-modes';
import { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { usePDFBasePage } from '../pdf-base-handle';
import { PDFBasePage } from '../pdf-base-page';
import { WorkspaceCubit } from '../workspace-cubit';
import { ToolbarDisplayType } from '../workspace-rules';
import { layoutOperations, popWhileTop, remotePageEffects, signerAssist } from './remote-page-effects';
import { RemoteSigning, templateLayout } from './remote-signing';
import { WorkspaceTagCubit } from './template-tags';
import '../../home/templates/template.css';

const CANCEL_TITLES = {
  create: 'reader_template_cancel_message',
  edit: 'reader_template_cancel_edit_message',
} as const;

/** The page's holders, made once and closed with the route. */
function useTemplateHolders(args: PDFManageTemplateRouteArgs, route: CurrentRoute) {
  // The initializer's result is kept for the life of the component, so later changes to args do
  // not rebuild the holders or lose the layout.
  const [holders] = useState(() => {
    const view = new HostDocumentPageAPI();
    const workspace = new WorkspaceCubit({
      view,
      signers: args.signers,
      fileName: args.fileName,
      signTaskBody: args.signTaskBody,
      previewMode: PDFPreviewMode.create,
      templateData: args.templateData,
    });
    // Shares the view and workspace made above; a template layout never continues a draft, so
    // there is no draft data to pass.
    const remote = new RemoteSigning({
      kind: templateLayout(args.type),
      workspace,
      view,
      draftData: null,
      templateData: args.templateData,
      filePath: args.filePath,
    });
    const tags = new WorkspaceTagCubit();
    // Closing hangs on the removal of the route entry rather than on an effect cleanup, so a
    // re-render cannot close cubits that are still in use.
    route.entry.handle.onRemoved(() => {
      workspace.close();
      tags.close();
    });
    return { workspace, remote, tags, effects: remotePageEffects(remote) };
  });
  return holders;
}

/** The member lays out a template's roles, asks them for files and tags it; the review page saves it. */
export function PDFManageTemplatePage({ args }: { readonly args: PDFManageTemplateRouteArgs }) {
  const route = useCurrentRoute();
  const { workspace, remote, tags, effects } = useTemplateHolders(args, route);
  const state = useCubitState(workspace);
  const sheets = useSheetStack();
  const [asking, setAsking] = useState(false);
  // A ref and not state: the alert button sets it and the dismissal reads it, with no render
  // needed in between.
  const leaving = useRef(false);
  const { closeTop } = sheets;

  // Effects run in the order they are declared, so the ports are in place before the next effect
  // asks for the tags. Moving this below it would let the first listing start without them.
  useEffect(() => {
    tags.ports = {
      showSpinner: () => void CircularLoadingView.show(),
      hideSpinner: () => CircularLoadingView.hide(),
      closeTopSheet: closeTop,
      showAlert: (error) => ErrorUtils.showAlertFromError(applicationContext(), error),
    };
  }, [tags, closeTop]);
  // The tag cubit keeps its identity across renders, so this does not list again on each state
  // change.
  useEffect(() => {
    void tags.listTags();
  }, [tags]);

  // The layout operations are spread first, so the done and cancel handlers written after them win
  // over any of the same name. The handlers may refer to handle because they run only after it has
  // been assigned.
  const handle = usePDFBasePage(
    workspace,
    route,
    {
      ...layoutOperations(remote, effects),
      didTapDone: async () => {
        // The route is checked after the validation has been awaited, since the member may have
        // left while it ran; the review would otherwise open over another page.
        if (!(await handle.isTaskCreationValid()) || !route.entry.handle.isActive) return;
        await effects.openReview();
      },
      didTapCancel: () => setAsking(true),
    },
    { infos: args.infos, groups: args.groups },
  );

  // Focus is cleared before the sheet opens. The preselected tags come from the state of the
  // render in which the button was pressed, or are an empty list when there is no task body.
  const openTags = () =>
    void workspace.removeAllFocus().then(() =>
      sheets.open({
        kind: 'attach',
        template: null,
        tags: state.signTaskBody?.tags ?? [],
        // The sheet is closed first, then the choice is handed to the layout; the sheet does not
        // close itself on apply.
        onApply: (chosen) => {
          closeTop();
          remote.tagsChosen(chosen);
        },
      }),
    );

  return (
    <>
      <PDFBasePage
        handle={handle}
        taskType={SignTaskType.template}
        filePath={args.filePath}
        previewMode={PDFPreviewMode.create}
        canEditFileName={false}
        toolbarDisplayType={ToolbarDisplayType.forRemoteSigning}
        assist={signerAssist(state, () => void handle.goToManageSignerSheet())}
        customNavBarTrailing={
          <>
            <button type="button" aria-label={translate('manage_template_bottom_title')} onClick={openTags}>
              <img src="assets/images/icLabel.svg" alt="" width={24} height={24} />
            </button>
            <button type="button" className="pdf-filled-button" onClick={() => void handle.didTapDone()}>
              {translate('next')}
            </button>
          </>
        }
      />
      <TemplateSheets cubit={tags} sheets={sheets} />
      <IonAlert
        isOpen={asking}
        header={translate(CANCEL_TITLES[args.type])}
        buttons={[
          { text: translate('Cancel'), role: 'cancel' },
          {
            text: translate('confirm_'),
            role: 'destructive',
            // Only notes the decision. Popping the route here would happen while the alert is
            // still on screen.
            handler: () => {
              leaving.current = true;
            },
          },
        ]}
        onDidDismiss={() => {
          // Runs for each way the alert can close. Without a confirmed leave the page just stays
          // as it was.
          setAsking(false);
          if (!leaving.current) return;
          // Cleared before popping, so one confirmation cannot count for a later dismissal.
          leaving.current = false;
          // Nothing is saved: back to the page below the template page.
          popWhileTop(PDFManageTemplateRoute.routeName);
        }}
      />
    </>
  );
}
