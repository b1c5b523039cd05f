import { useRef, useSyncExternalStore } from 'react';
import type { AppContext } from '../../ui/app-context';
import { IonModal } from '../../ui/overlay-controls';
import { PDFLockedPage } from './pdf-locked-page';
import './locked-pdf.css';
import { SheetState } from '../../ui/sheet-state';

/** The open password sheet, as its manager holds it. */
export interface LockedPdfSheet {
  /** Slides the sheet away; `onClosed` follows once it is gone. Nothing when it is gone already. */
  close(): void;
}

export interface LockedPdfSheetOptions {
  readonly fileName: string;
  readonly onDone: (password: string) => void;
  /** Runs once, however the sheet went: its buttons, a swipe, the backdrop, a back press, the manager. */
  readonly onClosed: () => void;
}

function LockedPdfSheetView({
  state,
  options,
  onDismissed,
}: {
  readonly state: SheetState;
  readonly options: LockedPdfSheetOptions;
  readonly onDismissed: () => void;
}) {
  const open = useSyncExternalStore(state.subscribe, () => state.open);
  const password = useRef<HTMLIonInputElement>(null);
  return (
    <IonModal
      className="pdf-locked-sheet"
      aria-label={options.fileName}
      isOpen={open}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      onDidPresent={() => {
        state.presented = true;
        void password.current?.setFocus();
      }}
      onDidDismiss={onDismissed}
    >
      <PDFLockedPage
        passwordRef={password}
        fileName={options.fileName}
        onDone={options.onDone}
        onClose={() => state.lower()}
      />
    </IonModal>
  );
}

/** Raises the password sheet over the app as a view of the context's navigator. */
export function showLockedPdfSheet(context: AppContext, options: LockedPdfSheetOptions): LockedPdfSheet {
  const state = new SheetState();
  let closed = false;
  const handle = context.showView({
    name: 'PDFLockedPage',
    kind: 'dialog',
    isDismissibleByBack: true,
    // The view is drawn again while it fades out; by then the sheet has gone and must not come back.
    render: (view) =>
      view.isActive ? (
        <LockedPdfSheetView
          state={state}
          options={options}
          // Ionic React ends its own dismissal after this event; the sheet taken away inside it tears the tree.
          onDismissed={() => setTimeout(() => view.close(), 0)}
        />
      ) : null,
  });
  handle.onRemoved(() => {
    if (closed) return;
    closed = true;
    state.lower();
    options.onClosed();
  });
  return {
    close() {
      // Never presented, it would never report its dismissal: the view goes at once.
      if (state.presented) state.lower();
      else handle.close();
    },
  };
}
