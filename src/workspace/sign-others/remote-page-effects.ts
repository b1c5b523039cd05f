// What the remote-signing page opens and where it goes: sheets, pages and leaving, apart from its rendering.
import { showToolbarCalendarSheet } from '../../field-tools/date-sheet/show-toolbar-calendar-sheet';
import { showToolbarProfileSheet } from '../../field-tools/profile-sheet/show-toolbar-profile-sheet';
import { showToolkitEditDateSheet } from '../../field-tools/style-sheet/show-toolkit-edit-date-sheet';
import { ToolkitAlignmentTypeExtension } from '../../field-tools/toolkit-alignment-type';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import {
  AttachFileRoute,
  HomeTabbarRoute,
  PDFReviewRoute,
  PDFSignOthersRemoteRoute,
  ToolkitFieldSettingRoute,
} from '../../navigation/routes';
import type { GroupWidgetInfo, WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { type AppContext, applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { signerCssColor } from '../attachments/attachment-requests';
import type { AssistSpec } from '../pdf-bars';
import { showManageSignerSheet } from '../signer-sheet/manage-signer-sheet';
import type { WorkspaceState } from '../workspace-cubit';
import { type RemoteSigning, toolOfField, toolOfGroup } from './remote-signing';

/**
 * Runs the opener only when the application has a context at this moment; without one the request
 * is dropped without an error and is not tried again later.
 */
const withContext = (open: (context: AppContext) => void) => {
  const context = applicationContext();
  if (context) open(context);
};

/** Back to the page below by closing every route of this name on top. */
export function popWhileTop(routeName: string): void {
  const router = AppRouter.instance;
  // Read afresh on every turn of the loop, because each pop changes what is on top. An empty chain
  // gives undefined, which equals no route name, so the loop ends there.
  const topName = () => router.activeChain().at(-1)?.top?.name;
  // A pop that answers false also ends the loop; otherwise a refused pop would leave the same name
  // on top and spin forever. With two routes of this name above another page, two pops run and
  // that page stays.
  while (topName() === routeName) if (!router.pop()) return;
}

/** Leaving: home, or back to the page below by closing every remote-signing route on top. */
export function exitRemote(popUntilHome: boolean): void {
  const router = AppRouter.instance;
  if (popUntilHome) {
    // An existing home route is returned to first; the stack is replaced by a new home only when
    // popUntil reports that it did not get there.
    if (!router.popUntil(HomeTabbarRoute.routeName)) void router.replaceAll(HomeTabbarRoute());
    return;
  }
  popWhileTop(PDFSignOthersRemoteRoute.routeName);
}

/**
 * The returned functions share one RemoteSigning and read workspace.state when they run, not when
 * they are built, so a set made once still hands out the current signers. What a sheet or page
 * answers goes back through a callback into remote.
 */
export function remotePageEffects(remote: RemoteSigning) {
  const { workspace } = remote;
  return {
    openSignerSheet: () =>
      withContext((context) => {
        const { currentSigner, signers, signTaskBody } = workspace.state;
        // The sheet is opened on a current signer, so with none the tap does nothing.
        if (!currentSigner) return;
        showManageSignerSheet(context, {
          currentSigner,
          signers,
          hasOrder: signTaskBody?.hasOrder ?? null,
          signMode: remote.signMode,
          // The arrows keep remote as the receiver of both methods; handed over bare they would
          // lose their this. The two answers must stay apart, since a selection re-keys the
          // attachments and a mere change of the list does not.
          onSignerSelected: (list, signer, order, position) => remote.onSignerSelected(list, signer, order, position),
          onSignersChanged: (list, signer, order, position) => remote.onSignersChanged(list, signer, order, position),
        });
      }),

    openAttachments: () => {
      if (!remote.canRequestAttachments) return;
      void AppRouter.instance.push(
        AttachFileRoute({
          signerAttachments: remote.signerAttachments,
          handle: (map) => {
            // pop closes whatever is on top, so it runs while the attachment page still is, before
            // remote takes the map and can react to it.
            AppRouter.instance.pop();
            remote.attachmentsReturned(map);
          },
        }),
      );
    },

    openFieldSettings: (record: { info: WidgetInfo } | { group: GroupWidgetInfo }) => {
      const target = 'info' in record ? record.info : record.group;
      // The record's key picks the lookup, and the same type name can differ between them: a
      // "checkbox" field opens the text settings, a "checkbox" group the groupCheckbox settings.
      const action =
        'info' in record
          ? toolOfField(record.info.fieldSetting.fieldType)
          : toolOfGroup(record.group.groupSetting.type);
      // Fixed before the page opens and handed back with its answer, so remote still knows which
      // owner the page started from. An owner no longer in the list opens as the first signer,
      // with index 1: the index counts from one.
      const opening = remote.fieldSettingsFor(target, action);
      void AppRouter.instance.push(
        ToolkitFieldSettingRoute({
          signMode: remote.signMode,
          actionType: action,
          signers: workspace.state.signers,
          currentSigner: opening.signer,
          currentIndex: opening.index,
          info: 'info' in record ? record.info : null,
          group: 'group' in record ? record.group : null,
          // Unlike the attachment and review callbacks, this one does no pop; it only bundles the
          // four answers with the opening.
          callback: (info, group, signers, signer) =>
            remote.fieldSettingsReturned(opening, { info, group, signers, signer }),
        }),
      );
    },

    openDateEdit: (info: WidgetInfo) =>
      withContext((context) => {
        showToolbarCalendarSheet(context, {
          canSelectFormat: false,
          onDone: (dateText) => remote.dateChosen(info, dateText),
        });
      }),

    openFormEdit: (info: WidgetInfo) =>
      withContext((context) => {
        showToolkitEditDateSheet(context, {
          field: info,
          // The sheet's alignment is turned into its wire string here, since remote stores text
          // such as "center" in the field's options.
          onChange: (size, alignment) =>
            remote.styleChosen(info, size, ToolkitAlignmentTypeExtension.wireValue(alignment)),
        });
      }),

    openProfile: (info: WidgetInfo) =>
      withContext((context) => {
        showToolbarProfileSheet(context, { selectHandle: (text) => remote.profileChosen(info, text) });
      }),

    // Not wrapped in withContext: the snack bar call is made whether or not there is a context.
    showReadOnlyCanceled: () =>
      ErrorUtils.showSnackBar(applicationContext(), translate('read_only_field_canceled'), {
        backgroundColor: '#b3261e',
      }),

    /** The review-and-send page over everything; its back closes it and keeps its settings. */
    async openReview(): Promise<void> {
      // The body is awaited before anything is pushed, and without one no page opens. The signers
      // below are read after the wait, so the page gets the list as it stands then.
      const body = await remote.bodyForReview();
      if (!body) return;
      void AppRouter.instance.push(
        PDFReviewRoute({
          signTaskBody: body,
          signers: workspace.state.signers,
          docPath: remote.filePath,
          type: remote.kind.reviewType,
          draftData: remote.draftData,
          skipUpdateWarning: remote.skipUpdateWarning,
          onBack: (edited) => {
            // A back that brings no body returns before the pop, so neither the route nor the kept
            // settings change here.
            if (!edited) return;
            AppRouter.instance.pop();
            remote.backFromReview(edited);
          },
        }),
      );
    },
  };
}

export type RemotePageEffects = ReturnType<typeof remotePageEffects>;

/** The strip under the bar: the current signer's number, colour and address (or name when it has none). */
export function signerAssist(state: WorkspaceState, onTapSigner: () => void): AssistSpec {
  const current = state.currentSigner;
  // indexOf compares objects, not ids. With [bob, carol] and carol current the position is 1; a
  // signer object outside the list gives -1, which is raised to 0 so that the colour lookup gets a
  // valid place.
  const position = current ? Math.max(0, state.signers.indexOf(current)) : 0;
  return {
    type: 'changeSigner',
    signerNumber: state.currentSignerNumber,
    signerColor: signerCssColor(position),
    signerLabel: current ? (current.email === '' ? current.name : current.email) : '',
    onTapSigner,
  };
}

/** The frame's operations both layout pages answer alike: the tools, the sheets and the view's callbacks. */
export function layoutOperations(remote: RemoteSigning, effects: RemotePageEffects) {
  const { workspace } = remote;
  // Opens only after the view has let go of its focus. Callers pass a closure rather than a
  // result, so that the effect runs after the wait and not at the tap.
  const afterFocus = (open: () => void) => void workspace.removeAllFocus().then(open);
  return {
    // The five tools act at once, without waiting for focus. Their names are the same ones
    // toolOfField and toolOfGroup answer with.
    didTapSignItem: () => remote.tool('sign'),
    didTapCalendarItem: () => remote.tool('calendar'),
    didTapTextItem: () => remote.tool('text'),
    didTapGroupCheckboxItem: () => remote.tool('groupCheckbox'),
    didTapGroupSelectItem: () => remote.tool('groupSelect'),
    didTapAttachItem: effects.openAttachments,
    goToManageSignerSheet: effects.openSignerSheet,
    // These pages make no task-state requests of the frame's; a draft's outcomes are heard by the save.
    handleListenerEvents: async () => undefined,
    events: {
      // The record is wrapped under "info" here and under "group" in the next line;
      // openFieldSettings tells the two apart by that key alone.
      openEdit: (info: WidgetInfo) => afterFocus(() => effects.openFieldSettings({ info })),
      openGroupEdit: (group: GroupWidgetInfo) => afterFocus(() => effects.openFieldSettings({ group })),
      openDateEdit: (info: WidgetInfo) => afterFocus(() => effects.openDateEdit(info)),
      openFormEdit: (info: WidgetInfo) => afterFocus(() => effects.openFormEdit(info)),
      openProfile: (info: WidgetInfo) => afterFocus(() => effects.openProfile(info)),
      showReadOnlyCanceledMessage: effects.showReadOnlyCanceled,
    },
  };
}
