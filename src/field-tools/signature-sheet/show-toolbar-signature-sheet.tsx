import { translate } from '../../i18n/i18n';
import { StampImage, StampManager } from '../../settings/stamp/stamp-manager';
import type { AppContext } from '../../ui/app-context';
import { type FieldSheetHandle, showFieldSheet } from '../field-sheet';
import type { ToolBarCubit } from '../tool-bar-cubit';
import { ToolbarSignatureSheet, type ToolbarSignatureSheetProps } from './toolbar-signature-sheet';
import type { StampSource } from './toolbar-signature-sheet-cubit';

/** The open picker sheet, as its page holds it. */
export type ToolbarSignatureSheetHandle = FieldSheetHandle;

export interface ToolbarSignatureSheetServices {
  /** The library holder the stamp page shares. */
  readonly library: ToolBarCubit;
  readonly stamps: StampSource;
}

/**
 * Raises the picker over the whole screen, its own background clear, as a view of the context's
 * navigator: a tap beside the panel or back closes it, never a callback.
 */
export function showToolbarSignatureSheet(
  context: AppContext,
  props: ToolbarSignatureSheetProps,
  services: ToolbarSignatureSheetServices = { library: StampManager.instance.cubit, stamps: StampImage },
): ToolbarSignatureSheetHandle {
  return showFieldSheet(context, {
    name: 'ToolbarSignatureSheet',
    label: translate('formtool_signature_dialog_title_draw'),
    modalClassName: 'signature-sheet-modal',
    // The picker draws its own panel, sized to the page, with its own tap area beside it.
    ownPanel: true,
    render: (close) => (
      <ToolbarSignatureSheet props={props} library={services.library} stamps={services.stamps} onClose={close} />
    ),
  });
}
