import { translate } from '../../i18n/i18n';
import type { AppContext } from '../../ui/app-context';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { type FieldSheetHandle, showFieldSheet } from '../field-sheet';
import { ToolBarCubit } from '../tool-bar-cubit';
import { ToolbarProfileSheet } from './toolbar-profile-sheet';
import { ToolbarProfileSheetCubit } from './toolbar-profile-sheet-cubit';

export interface ToolbarProfileSheetProps {
  /** The chosen profile value; the sheet closes after it. */
  readonly selectHandle: (text: string) => void;
}

export interface ToolbarProfileSheetServices {
  /** Makes the sheet's own profile holder. */
  readonly createCubit: () => ToolBarCubit;
}

/** The profile sheet, with its own holder from the moment it is shown until it starts to leave. */
export function showToolbarProfileSheet(
  context: AppContext,
  props: ToolbarProfileSheetProps,
  services: ToolbarProfileSheetServices = { createCubit: () => new ToolBarCubit() },
): FieldSheetHandle {
  const cubit = new ToolbarProfileSheetCubit(services.createCubit());
  return showFieldSheet(context, {
    name: 'ToolbarProfileSheet',
    label: translate('main_bottom_sheet_profile'),
    liftedByKeyboard: true,
    // A read still waiting is dropped, and a spinner the sheet put up goes with it.
    onLowered: () => {
      if (cubit.state.isSpinnerShown) CircularLoadingView.hide();
      cubit.close();
    },
    render: (close) => <ToolbarProfileSheet cubit={cubit} selectHandle={props.selectHandle} onClose={close} />,
  });
}
