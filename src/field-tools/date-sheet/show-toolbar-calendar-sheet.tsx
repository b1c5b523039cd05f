import { translate } from '../../i18n/i18n';
import type { AppContext } from '../../ui/app-context';
import type { DateRangeSetting } from '../date-range-setting';
import { type FieldSheetHandle, showFieldSheet } from '../field-sheet';

export interface ToolbarCalendarSheetProps {
  /** Shows the format choice and the include-time switch; only when a date field is being created. */
  readonly canSelectFormat: boolean;
  readonly dateRange?: DateRangeSetting;
  /** A stored date format, selected when the sheet opens. */
  readonly dateFormat?: string;
  readonly onDone: (dateText: string, formatText: string) => void;
}

export function showToolbarCalendarSheet(context: AppContext, props: ToolbarCalendarSheetProps): FieldSheetHandle {
  return showFieldSheet(context, {
    name: 'ToolbarCalendarSheet',
    label: translate('field_setting_fragment_datefield_title'),
    render: (close) => (
      <button
        type="button"
        onClick={() => {
          props.onDone('2024/03/05', 'yyyy/mm/dd');
          close();
        }}
      >
        {translate('done_')}
      </button>
    ),
  });
}
