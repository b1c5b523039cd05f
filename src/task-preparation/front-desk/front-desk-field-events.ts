import { DateRangeSettingExtension } from '../../field-tools/date-range-setting';
import { showToolbarCalendarSheet } from '../../field-tools/date-sheet/show-toolbar-calendar-sheet';
import { showToolbarProfileSheet } from '../../field-tools/profile-sheet/show-toolbar-profile-sheet';
import { showToolbarSignatureSheet } from '../../field-tools/signature-sheet/show-toolbar-signature-sheet';
import { showToolkitEditDateSheet } from '../../field-tools/style-sheet/show-toolkit-edit-date-sheet';
import { platform } from '../../platform/platform';
import type { DocumentViewEventsAPI } from '../../sign-task/bridge/document-view-events-api';
import type { WidgetInfo } from '../../sign-task/bridge/document-view-records';
import { showValidationAlert, VALIDATION_ALERT_DELAY_MS } from '../../task-actions/stages/stage-views';
import { applicationContext } from '../../ui/app-context';
import type { WorkspaceCubit } from '../../workspace/workspace-cubit';
import type { FrontDeskSignCubit } from './front-desk-sign-cubit';

/** The document view's field callbacks on the signing page: the sheets of the sign-one page, the picker as a guest's. */
export function frontDeskFieldEvents(
  cubit: FrontDeskSignCubit,
  workspace: WorkspaceCubit,
  later: (ms: number, work: () => void) => void,
): Partial<DocumentViewEventsAPI> {
  return {
    openSignatureEdit: (info: WidgetInfo) => {
      void workspace.removeAllFocus();
      const context = applicationContext();
      if (!context) return;
      const sheet = showToolbarSignatureSheet(context, {
        width: platform().window.size()?.width ?? 360,
        // The signer at the desk is not the member whose signatures the device holds.
        isGuest: true,
        formToken: cubit.verifyToken,
        selectHandle: (id, raw, kind) => {
          sheet.close();
          void cubit.pickSignature(info, id, raw, kind);
        },
        deleteHandle: () => undefined,
      });
    },
    openDateEdit: (info: WidgetInfo) => {
      void workspace.removeAllFocus();
      const context = applicationContext();
      if (!context) return;
      const options = info.fieldSetting.options;
      showToolbarCalendarSheet(context, {
        canSelectFormat: false,
        dateRange: DateRangeSettingExtension.fromWire(options.dateSetting),
        ...(options.dateFormat === null ? {} : { dateFormat: options.dateFormat }),
        onDone: (dateText) => void cubit.pickDate(info, dateText),
      });
    },
    openProfile: (info: WidgetInfo) => {
      void workspace.removeAllFocus();
      const context = applicationContext();
      if (context) showToolbarProfileSheet(context, { selectHandle: (text) => void cubit.pickProfile(info, text) });
    },
    openFormEdit: (info: WidgetInfo) => {
      void workspace.removeAllFocus();
      const context = applicationContext();
      if (context)
        showToolkitEditDateSheet(context, {
          field: info,
          onChange: (size, alignment) => void cubit.changeStyle(info, size, alignment),
        });
    },
    handleWidgetUpdate: (info: WidgetInfo) => {
      void cubit.fieldChanged(info).then((fails) => {
        if (fails) later(VALIDATION_ALERT_DELAY_MS, showValidationAlert);
      });
    },
  };
}
