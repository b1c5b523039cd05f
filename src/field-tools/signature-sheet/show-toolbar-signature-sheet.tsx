import { useSyncExternalStore } from 'react';
import { translate } from '../../i18n/i18n';
import { StampImage, StampManager } from '../../settings/stamp/stamp-manager';
import type { AppContext } from '../../ui/app-context';
import { IonModal } from '../../ui/overlay-controls';
import { SheetState } from '../../ui/sheet-state';
import type { ToolBarCubit } from '../tool-bar-cubit';
import { ToolbarSignatureSheet, type ToolbarSignatureSheetProps } from './toolbar-signature-sheet';
import type { StampSource } from './toolbar-signature-sheet-cubit';

/** The open picker sheet, as its page holds it. */
export interface ToolbarSignatureSheetHandle {
  /** Slides the sheet away; nothing when it is gone already. */
  close(): void;
  readonly isOpen: boolean;
}

export interface ToolbarSignatureSheetServices {
  /** The library holder the stamp page shares. */
  readonly library: ToolBarCubit;
  readonly stamps: StampSource;
}

function SheetView({
  state,
  props,
  services,
  onDismissed,
}: {
  readonly state: SheetState;
  readonly props: ToolbarSignatureSheetProps;
  readonly services: ToolbarSignatureSheetServices;
  readonly onDismissed: () => void;
}) {
  const open = useSyncExternalStore(state.subscribe, () => state.open);
  return (
    <IonModal
      className="signature-sheet-modal"
      aria-label={translate('formtool_signature_dialog_title_draw')}
      isOpen={open}
      backdropDismiss={false}
      showBackdrop={false}
      onDidPresent={() => {
        state.presented = true;
      }}
      onDidDismiss={onDismissed}
    >
      <ToolbarSignatureSheet
        props={props}
        library={services.library}
        stamps={services.stamps}
        onClose={() => state.lower()}
      />
    </IonModal>
  );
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
  const state = new SheetState();
  const handle = context.showView({
    name: 'ToolbarSignatureSheet',
    kind: 'dialog',
    isDismissibleByBack: true,
    // Drawn again while it fades out; by then the sheet has gone and must not come back.
    render: (view) =>
      view.isActive ? (
        <SheetView
          state={state}
          props={props}
          services={services}
          // Ionic React ends its own dismissal after this event; the sheet taken away inside it tears the tree.
          onDismissed={() => setTimeout(() => view.close(), 0)}
        />
      ) : null,
  });
  handle.onRemoved(() => state.lower());
  return {
    close() {
      if (state.presented) state.lower();
      else handle.close();
    },
    get isOpen() {
      return handle.isActive;
    },
  };
}
