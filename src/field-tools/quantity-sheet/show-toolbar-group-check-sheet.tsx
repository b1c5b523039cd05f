/*
 * Opens the box-count entry as a field sheet that the keyboard lifts: showFieldSheet supplies the
 * close function, which the form receives beside the caller's onDone, and the resulting handle is
 * returned to the caller.
 */
import { translate } from '../../i18n/i18n';
import type { AppContext } from '../../ui/app-context';
import { type FieldSheetHandle, showFieldSheet } from '../field-sheet';
import { ToolbarGroupCheckSheet } from './toolbar-group-check-sheet';

export interface ToolbarGroupCheckSheetProps {
  /** Always a whole number from 1 to 50; called once, just before the sheet closes. */
  readonly onDone: (quantity: number) => void;
}

export function showToolbarGroupCheckSheet(context: AppContext, props: ToolbarGroupCheckSheetProps): FieldSheetHandle {
  return showFieldSheet(context, {
    name: 'ToolbarGroupCheckSheet',
    label: translate('bottom_toolbar_group_checkbox'),
    liftedByKeyboard: true,
    render: (close) => <ToolbarGroupCheckSheet onDone={props.onDone} onClose={close} />,
  });
}
