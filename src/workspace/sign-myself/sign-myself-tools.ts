// The sign-alone page's tools and the document view's edit callbacks: each opens its sheet and hands
// what the sheet gives back to the view.
import { showToolbarCalendarSheet } from '../../field-tools/date-sheet/show-toolbar-calendar-sheet';
import { showToolbarProfileSheet } from '../../field-tools/profile-sheet/show-toolbar-profile-sheet';
import { showToolbarGroupCheckSheet } from '../../field-tools/quantity-sheet/show-toolbar-group-check-sheet';
import { showToolbarSignatureSheet } from '../../field-tools/signature-sheet/show-toolbar-signature-sheet';
import { showToolkitEditDateSheet } from '../../field-tools/style-sheet/show-toolkit-edit-date-sheet';
import { ToolkitAlignmentTypeExtension } from '../../field-tools/toolkit-alignment-type';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import type { WidgetInfo } from '../../sign-task/bridge/document-view-records';
import type { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';
import type { AppContext } from '../../ui/app-context';
import { UUIDString } from '../../ui/utils/uuid-string';
import { type FieldOwner, SignMyselfFields } from './sign-myself-fields';

/**
 * Only the commands the tools send are picked from the page API, so any object with just these
 * methods can serve as the view.
 */
export type SignMyselfView = Pick<
  HostDocumentPageAPI,
  | 'addSignature'
  | 'addDate'
  | 'addText'
  | 'addCheckBoxGroup'
  | 'addRadioButtonGroup'
  | 'updateWidget'
  | 'updateWidgetByProfile'
  | 'deleteSignatureById'
>;

export interface SignMyselfToolsDeps {
  /**
   * Asked afresh whenever a sheet is about to open; null means nothing can host a sheet, and the
   * tool then does nothing.
   */
  readonly context: () => AppContext | null;
  readonly view: SignMyselfView;
  /** Who the new fields belong to; the address is the member state's when left out. */
  readonly owner: () => Omit<FieldOwner, 'memberEmail'> & Partial<Pick<FieldOwner, 'memberEmail'>>;
  /** The width the picker sheet has. */
  readonly sheetWidth: () => number;
  /**
   * Awaited before an edit callback opens anything; if it rejects, no sheet comes up and the
   * callback rejects too.
   */
  readonly removeAllFocus: () => Promise<void>;
}

/** A command the view refused changes nothing on the page; the member sees the view as it stands. */
function send(what: string, command: Promise<void>): void {
  // Nobody awaits the command, so the rejection has to end here or it would surface as an
  // unhandled one. Only the message of a real Error is logged; other thrown values log an empty
  // text.
  command.catch((error: unknown) => {
    console.warn(`The document view refused ${what}`, error instanceof Error ? error.message : '');
  });
}

/**
 * Only the view is taken out once; context, owner and sheet width are asked for at the moment of
 * use, so one set of tools keeps working while the current signer or the layout changes.
 */
export function signMyselfTools(deps: SignMyselfToolsDeps) {
  const { view } = deps;
  // The address is always the member's own, never the signer record's.
  const owner = (): FieldOwner => {
    // Read again for each new field, so a field belongs to whoever is the owner when the sheet
    // answers, not when it was opened.
    const given = deps.owner();
    return { signerId: given.signerId, memberEmail: given.memberEmail ?? NorvelMemberSingleton.instance.me };
  };
  // With no context the callback is dropped without a message, so callers must not rely on it
  // having run.
  const withContext = (open: (context: AppContext) => void) => {
    const context = deps.context();
    if (context) open(context);
  };

  const openStyleSheet = (info: WidgetInfo) =>
    withContext((context) => {
      showToolkitEditDateSheet(context, {
        field: info,
        // The record passed in by the view is changed in place before it is sent, because
        // updateWidget takes the whole record and not just the two values. Each change in the
        // sheet sends one update.
        onChange: (fontSize, alignment) => {
          info.fieldSetting.options.fontSize = fontSize;
          // The sheet reports an alignment type while the field options hold its wire form, so it
          // is converted on the way in.
          info.fieldSetting.options.alignment = ToolkitAlignmentTypeExtension.wireValue(alignment);
          send('a field style', view.updateWidget(info));
        },
      });
    });

  return {
    sign: () =>
      withContext((context) => {
        showToolbarSignatureSheet(context, {
          width: deps.sheetWidth(),
          isGuest: false,
          // The picked signature arrives as an id, its raw data and a kind, and becomes a field
          // record only here.
          selectHandle: (id, raw, kind) =>
            send('a signature', view.addSignature(SignMyselfFields.signature(owner(), { id, raw, kind }))),
          deleteHandle: (id) => send('a deletion', view.deleteSignatureById(id)),
        });
      }),

    calendar: () =>
      withContext((context) => {
        showToolbarCalendarSheet(context, {
          canSelectFormat: true,
          onDone: (dateText, formatText) =>
            send('a date', view.addDate(SignMyselfFields.date(owner(), dateText, formatText))),
        });
      }),

    // No sheet is needed: the box is added without a text argument, unlike the profile tool, which
    // passes the chosen text to the same builder.
    text: () => send('a text box', view.addText(SignMyselfFields.text(owner()))),

    groupCheckbox: () =>
      withContext((context) => {
        // Made with the sheet: every group the sheet gives back is this one.
        const groupId = UUIDString.generateGroupWidgetID();
        showToolbarGroupCheckSheet(context, {
          // The owner is looked up when the quantity is confirmed, but the group id was already
          // fixed when the sheet opened.
          onDone: (quantity) =>
            send(
              'a check-box group',
              view.addCheckBoxGroup(SignMyselfFields.checkboxGroup(owner(), groupId, quantity)),
            ),
        });
      }),

    groupSelect: () => send('a radio group', view.addRadioButtonGroup(SignMyselfFields.radioGroup(owner()))),

    profile: () =>
      withContext((context) => {
        showToolbarProfileSheet(context, {
          // A profile value has no field type of its own here; it is placed as a text field that
          // already holds the text.
          selectHandle: (text) => send('a profile value', view.addText(SignMyselfFields.text(owner(), text))),
        });
      }),

    /** Only a date field has a style sheet here. */
    async openEdit(info: WidgetInfo): Promise<void> {
      // Focus is dropped for every field type, so tapping a text field here still clears the focus
      // although no sheet follows.
      await deps.removeAllFocus();
      if (info.fieldSetting.fieldType === 'datefield') openStyleSheet(info);
    },

    // Unlike openEdit, this opens the style sheet whatever the field type is.
    async openFormEdit(info: WidgetInfo): Promise<void> {
      await deps.removeAllFocus();
      openStyleSheet(info);
    },

    async openProfile(info: WidgetInfo): Promise<void> {
      await deps.removeAllFocus();
      // The context is asked for after the wait, so a page that lost it in the meantime opens no
      // sheet.
      withContext((context) => {
        showToolbarProfileSheet(context, {
          selectHandle: (text) => {
            // The value goes into the existing field's record first and the record is then sent,
            // so this fills a placed field where the profile tool above would add another.
            info.fieldSetting.value = text;
            send('a profile value', view.updateWidgetByProfile(info));
          },
        });
      });
    },
  };
}

export type SignMyselfTools = ReturnType<typeof signMyselfTools>;
