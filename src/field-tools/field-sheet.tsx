import { type ReactNode, useSyncExternalStore } from 'react';
import { translate } from '../i18n/i18n';
import type { AppContext } from '../ui/app-context';
import { IonModal } from '../ui/overlay-controls';
import { SheetState } from '../ui/sheet-state';
import { useKeyboardInset } from '../ui/use-keyboard-inset';
import './field-sheet.css';

/** An open field sheet, as its page holds it. */
export interface FieldSheetHandle {
  /** Slides the sheet away; nothing when it is gone already. */
  close(): void;
  readonly isOpen: boolean;
}

export interface FieldSheetSpec {
  /** The view's name on the navigator's stack. */
  readonly name: string;
  /** The panel's accessible name, already translated. */
  readonly label: string;
  /** Whether the panel rides above the on-screen keyboard. */
  readonly liftedByKeyboard?: boolean;
  /** False for a sheet that opens pages over itself: their entries must be able to take the focus. */
  readonly trapsFocus?: boolean;
  /** The modal's class, for a sheet with a look of its own. */
  readonly modalClassName?: string;
  /** True when `render` draws its own panel and the tap area beside it. */
  readonly ownPanel?: boolean;
  /** Runs once, as soon as the sheet starts to leave, however it leaves. */
  readonly onLowered?: () => void;
  /** The panel's content; `close` slides the sheet away. */
  readonly render: (close: () => void) => ReactNode;
}

function Panel({ spec, close }: { readonly spec: FieldSheetSpec; readonly close: () => void }) {
  const inset = useKeyboardInset();
  const lift = spec.liftedByKeyboard ? inset : 0;
  return (
    <div className="field-sheet">
      <button type="button" className="field-sheet-outside" aria-label={translate('close_sheet')} onClick={close} />
      <section className="field-sheet-panel" aria-label={spec.label} style={{ marginBottom: `${lift}px` }}>
        {spec.render(close)}
      </section>
    </div>
  );
}

function SheetView({
  state,
  spec,
  onDismissed,
}: {
  readonly state: SheetState;
  readonly spec: FieldSheetSpec;
  readonly onDismissed: () => void;
}) {
  const open = useSyncExternalStore(state.subscribe, () => state.open);
  return (
    <IonModal
      className={spec.modalClassName ?? 'field-sheet-modal'}
      aria-label={spec.label}
      isOpen={open}
      focusTrap={spec.trapsFocus ?? true}
      backdropDismiss={false}
      showBackdrop={false}
      onDidPresent={() => {
        state.presented = true;
      }}
      onDidDismiss={onDismissed}
    >
      {spec.ownPanel ? spec.render(() => state.lower()) : <Panel spec={spec} close={() => state.lower()} />}
    </IonModal>
  );
}

/**
 * Raises a bottom panel over the whole screen, its background clear, as a view of the context's navigator:
 * a tap beside the panel or back closes it.
 */
export function showFieldSheet(context: AppContext, spec: FieldSheetSpec): FieldSheetHandle {
  const state = new SheetState();
  const { onLowered } = spec;
  if (onLowered) {
    const stop = state.subscribe(() => {
      if (state.open) return;
      stop();
      onLowered();
    });
  }
  const handle = context.showView({
    name: spec.name,
    kind: 'dialog',
    isDismissibleByBack: true,
    // Drawn again while it fades out; by then the sheet has gone and must not come back.
    render: (view) =>
      view.isActive ? (
        <SheetView
          state={state}
          spec={spec}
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
