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
import { SignMode } from '../../records/sign-task/sign-mode';
import type { GroupWidgetInfo, WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { type AppContext, applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { showManageSignerSheet } from '../signer-sheet/manage-signer-sheet';
import { type RemoteSigning, toolOfField, toolOfGroup } from './remote-signing';

const withContext = (open: (context: AppContext) => void) => {
  const context = applicationContext();
  if (context) open(context);
};

/** Leaving: home, or back to the page below by closing every remote-signing route on top. */
export function exitRemote(popUntilHome: boolean): void {
  const router = AppRouter.instance;
  if (popUntilHome) {
    if (!router.popUntil(HomeTabbarRoute.routeName)) void router.replaceAll(HomeTabbarRoute());
    return;
  }
  const topName = () => router.activeChain().at(-1)?.top?.name;
  while (topName() === PDFSignOthersRemoteRoute.routeName) if (!router.pop()) return;
}

export function remotePageEffects(remote: RemoteSigning) {
  const { workspace } = remote;
  return {
    openSignerSheet: () =>
      withContext((context) => {
        const { currentSigner, signers, signTaskBody, isReadOnlyTemplate } = workspace.state;
        if (!currentSigner) return;
        showManageSignerSheet(context, {
          currentSigner,
          signers,
          hasOrder: signTaskBody?.hasOrder ?? null,
          signMode: isReadOnlyTemplate ? SignMode.readOnlyTemplate : SignMode.remoteSign,
          onSignerSelected: (list, signer, order, position) => remote.onSignerSelected(list, signer, order, position),
          onSignersChanged: (list, signer, order, position) => remote.onSignersChanged(list, signer, order, position),
        });
      }),

    openAttachments: () =>
      void AppRouter.instance.push(
        AttachFileRoute({
          signerAttachments: remote.signerAttachments,
          handle: (map) => {
            AppRouter.instance.pop();
            remote.attachmentsReturned(map);
          },
        }),
      ),

    openFieldSettings: (record: { info: WidgetInfo } | { group: GroupWidgetInfo }) => {
      const target = 'info' in record ? record.info : record.group;
      const action =
        'info' in record
          ? toolOfField(record.info.fieldSetting.fieldType)
          : toolOfGroup(record.group.groupSetting.type);
      const opening = remote.fieldSettingsFor(target, action);
      void AppRouter.instance.push(
        ToolkitFieldSettingRoute({
          signMode: SignMode.remoteSign,
          actionType: action,
          signers: workspace.state.signers,
          currentSigner: opening.signer,
          currentIndex: opening.index,
          info: 'info' in record ? record.info : null,
          group: 'group' in record ? record.group : null,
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
          onChange: (size, alignment) =>
            remote.styleChosen(info, size, ToolkitAlignmentTypeExtension.wireValue(alignment)),
        });
      }),

    openProfile: (info: WidgetInfo) =>
      withContext((context) => {
        showToolbarProfileSheet(context, { selectHandle: (text) => remote.profileChosen(info, text) });
      }),

    showReadOnlyCanceled: () =>
      ErrorUtils.showSnackBar(applicationContext(), translate('read_only_field_canceled'), {
        backgroundColor: '#b3261e',
      }),

    /** The review-and-send page over everything; its back closes it and keeps its settings. */
    async openReview(): Promise<void> {
      const body = await remote.bodyForReview();
      if (!body) return;
      void AppRouter.instance.push(
        PDFReviewRoute({
          signTaskBody: body,
          signers: workspace.state.signers,
          docPath: remote.filePath,
          type: 'remote',
          draftData: remote.draftData,
          skipUpdateWarning: true,
          onBack: (edited) => {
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
