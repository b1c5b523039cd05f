import { DateRangeSettingExtension } from '../field-tools/date-range-setting';
import { showToolbarCalendarSheet } from '../field-tools/date-sheet/show-toolbar-calendar-sheet';
import { showToolbarProfileSheet } from '../field-tools/profile-sheet/show-toolbar-profile-sheet';
import { showToolbarSignatureSheet } from '../field-tools/signature-sheet/show-toolbar-signature-sheet';
import { showToolkitEditDateSheet } from '../field-tools/style-sheet/show-toolkit-edit-date-sheet';
import { platform } from '../platform/platform';
import type { DocumentViewEventsAPI } from '../sign-task/bridge/document-view-events-api';
import type { WidgetInfo } from '../sign-task/bridge/document-view-records';
import { applicationContext } from '../ui/app-context';
import { showValidationAlert, VALIDATION_ALERT_DELAY_MS } from './stages/stage-views';

/**
 * Whose signatures the picker offers: the member's own, which they may delete, or a guest's, created
 * with the task's form token (read when the picker opens, as the body holds it then).
 */
export type FieldSigner =
  | { readonly isGuest: false; readonly deleteSignature: (id: number) => void }
  | { readonly isGuest: true; readonly formToken: () => string | null };

/** The holder a sheet's pick goes to. */
export interface FieldFiller {
  pickSignature(info: WidgetInfo, id: number, raw: string, kind: string): Promise<void>;
  pickDate(info: WidgetInfo, dateText: string): Promise<void>;
  pickProfile(info: WidgetInfo, text: string): Promise<void>;
  changeStyle(info: WidgetInfo, fontSize: number, alignment: string): Promise<void>;
  /** True when the field fails its input check. */
  fieldChanged(info: WidgetInfo): Promise<boolean>;
}

export interface FieldEventsDeps {
  readonly filler: FieldFiller;
  readonly signer: FieldSigner;
  /** The view's focus goes before a sheet opens, so the field under it does not keep the keyboard. */
  readonly removeAllFocus: () => unknown;
  readonly later: (ms: number, work: () => void) => void;
}

/** The document view's field callbacks of a signing page: each field's sheet, its pick written back. */
export function fieldEvents({
  filler,
  signer,
  removeAllFocus,
  later,
}: FieldEventsDeps): Partial<DocumentViewEventsAPI> {
  return {
    openSignatureEdit: (info: WidgetInfo) => {
      void removeAllFocus();
      const context = applicationContext();
      if (!context) return;
      const width = platform().window.size()?.width ?? 360;
      if (!signer.isGuest) {
        showToolbarSignatureSheet(context, {
          width,
          isGuest: false,
          selectHandle: (id, raw, kind) => void filler.pickSignature(info, id, raw, kind),
          deleteHandle: signer.deleteSignature,
        });
        return;
      }
      const sheet = showToolbarSignatureSheet(context, {
        width,
        isGuest: true,
        formToken: signer.formToken(),
        selectHandle: (id, raw, kind) => {
          sheet.close();
          void filler.pickSignature(info, id, raw, kind);
        },
        deleteHandle: () => undefined,
      });
    },
    openDateEdit: (info: WidgetInfo) => {
      void removeAllFocus();
      const context = applicationContext();
      if (!context) return;
      const options = info.fieldSetting.options;
      showToolbarCalendarSheet(context, {
        canSelectFormat: false,
        dateRange: DateRangeSettingExtension.fromWire(options.dateSetting),
        ...(options.dateFormat === null ? {} : { dateFormat: options.dateFormat }),
        onDone: (dateText) => void filler.pickDate(info, dateText),
      });
    },
    openProfile: (info: WidgetInfo) => {
      void removeAllFocus();
      const context = applicationContext();
      if (context) showToolbarProfileSheet(context, { selectHandle: (text) => void filler.pickProfile(info, text) });
    },
    openFormEdit: (info: WidgetInfo) => {
      void removeAllFocus();
      const context = applicationContext();
      if (context)
        showToolkitEditDateSheet(context, {
          field: info,
          onChange: (size, alignment) => void filler.changeStyle(info, size, alignment),
        });
    },
    handleWidgetUpdate: (info: WidgetInfo) => {
      void filler.fieldChanged(info).then((fails) => {
        if (fails) later(VALIDATION_ALERT_DELAY_MS, showValidationAlert);
      });
    },
  };
}
