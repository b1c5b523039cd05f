import { translate } from '../../i18n/i18n';
import type { AppContext } from '../../ui/app-context';
import { type FieldSheetHandle, showFieldSheet } from '../field-sheet';
import { ToolBarCubit } from '../tool-bar-cubit';

export interface ToolbarProfileSheetProps {
  /** The chosen profile value; the sheet closes after it. */
  readonly selectHandle: (text: string) => void;
}

export interface ToolbarProfileSheetServices {
  /** Makes the sheet's own profile holder. */
  readonly createCubit: () => ToolBarCubit;
}

export function showToolbarProfileSheet(
  context: AppContext,
  props: ToolbarProfileSheetProps,
  services: ToolbarProfileSheetServices = { createCubit: () => new ToolBarCubit() },
): FieldSheetHandle {
  services.createCubit();
  return showFieldSheet(context, {
    name: 'ToolbarProfileSheet',
    label: translate('main_bottom_sheet_profile'),
    liftedByKeyboard: true,
    render: (close) => (
      <button
        type="button"
        onClick={() => {
          props.selectHandle('');
          close();
        }}
      >
        {translate('done_')}
      </button>
    ),
  });
}
