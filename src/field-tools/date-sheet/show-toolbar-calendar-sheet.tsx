import { translate } from '../../i18n/i18n';
import type { AppContext } from '../../ui/app-context';
import { type FieldSheetHandle, showFieldSheet } from '../field-sheet';
import { ToolbarCalendarSheet, type ToolbarCalendarSheetProps } from './toolbar-calendar-sheet';

export type { ToolbarCalendarSheetProps } from './toolbar-calendar-sheet';

/** The date sheet; a tap beside it or back closes it as "close_" does, without a call. */
export function showToolbarCalendarSheet(context: AppContext, props: ToolbarCalendarSheetProps): FieldSheetHandle {
  return showFieldSheet(context, {
    name: 'ToolbarCalendarSheet',
    label: translate('field_setting_fragment_datefield_title'),
    render: (close) => <ToolbarCalendarSheet props={props} onClose={close} />,
  });
}
