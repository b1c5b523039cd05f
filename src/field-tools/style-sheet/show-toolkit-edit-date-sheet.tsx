import { translate } from '../../i18n/i18n';
import type { WidgetInfo } from '../../sign-task/bridge/document-view-records';
import type { AppContext } from '../../ui/app-context';
import { type FieldSheetHandle, showFieldSheet } from '../field-sheet';
import type { ToolkitAlignmentType } from '../toolkit-alignment-type';

export interface ToolkitEditDateSheetProps {
  /** Read only through its options; the sheet never writes into it. */
  readonly field: WidgetInfo;
  /** After every change, and with the opening values on "close_". */
  readonly onChange: (fontSize: number, alignment: ToolkitAlignmentType) => void;
}

export function showToolkitEditDateSheet(context: AppContext, props: ToolkitEditDateSheetProps): FieldSheetHandle {
  void props;
  return showFieldSheet(context, {
    name: 'ToolkitEditDateSheet',
    label: translate('reader_commom_edit'),
    render: (close) => (
      <button type="button" onClick={close}>
        {translate('done_')}
      </button>
    ),
  });
}
