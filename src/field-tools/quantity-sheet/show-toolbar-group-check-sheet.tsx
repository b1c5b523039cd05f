import { translate } from '../../i18n/i18n';
import type { AppContext } from '../../ui/app-context';
import { type FieldSheetHandle, showFieldSheet } from '../field-sheet';

export interface ToolbarGroupCheckSheetProps {
  /** Always a whole number from 1 to 50. */
  readonly onDone: (quantity: number) => void;
}

export function showToolbarGroupCheckSheet(context: AppContext, props: ToolbarGroupCheckSheetProps): FieldSheetHandle {
  return showFieldSheet(context, {
    name: 'ToolbarGroupCheckSheet',
    label: translate('bottom_toolbar_group_checkbox'),
    liftedByKeyboard: true,
    render: (close) => (
      <button
        type="button"
        onClick={() => {
          props.onDone(1);
          close();
        }}
      >
        {translate('done_')}
      </button>
    ),
  });
}
