import { translate } from '../../i18n/i18n';
import type { WidgetInfo } from '../../sign-task/bridge/document-view-records';
import type { AppContext } from '../../ui/app-context';
import { type FieldSheetHandle, showFieldSheet } from '../field-sheet';
import type { ToolkitAlignmentType } from '../toolkit-alignment-type';
import { EditDateSheetModel, editDateSheetOpening } from './edit-date-sheet-model';
import { ToolkitEditDateSheet } from './toolkit-edit-date-sheet';

export interface ToolkitEditDateSheetProps {
  /** Read only through its options, once; the sheet never writes into it. */
  readonly field: WidgetInfo;
  /** After every change, and with the opening values on "close_". */
  readonly onChange: (fontSize: number, alignment: ToolkitAlignmentType) => void;
}

/** The style sheet of a placed field: a tap beside it or back keeps what was previewed. */
export function showToolkitEditDateSheet(context: AppContext, props: ToolkitEditDateSheetProps): FieldSheetHandle {
  const opening = editDateSheetOpening(props.field.fieldSetting.options);
  const model = new EditDateSheetModel(opening, props.onChange);
  return showFieldSheet(context, {
    name: 'ToolkitEditDateSheet',
    label: translate('reader_commom_edit'),
    render: (close) => <ToolkitEditDateSheet opening={opening} model={model} onClose={close} />,
  });
}
