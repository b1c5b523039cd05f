import { type ReactNode, useSyncExternalStore } from 'react';
import type { AppContext } from '../ui/app-context';
import { IonModal } from '../ui/overlay-controls';
import './task-sheet.css';
import { SheetState } from '../ui/sheet-state';

/** An open sub-page of a task, as its opener holds it. */
export interface TaskSheet {
  /** Slides it away; `onClosed` follows once it is gone. Nothing when it is gone already. */
  close(): void;
}

export interface TaskSheetOptions {
  /** The view's name on the navigator's stack. */
  readonly name: string;
  /** The accessible name of the dialog. */
  readonly label: string;
  /** A sheet 90 % of the screen high, or a popup over the whole screen. */
  readonly kind: 'sheet' | 'popup';
  readonly render: (close: () => void) => ReactNode;
  /** Runs once, however it went: its own buttons, a swipe, a back press, the opener. */
  readonly onClosed?: () => void;
}

function TaskSheetView({
  state,
  options,
  close,
  onDismissed,
}: {
  readonly state: SheetState;
  readonly options: TaskSheetOptions;
  readonly close: () => void;
  readonly onDismissed: () => void;
}) {
  const open = useSyncExternalStore(state.subscribe, () => state.open);
  const sheet = options.kind === 'sheet';
  return (
    <IonModal
      className={sheet ? 'task-sheet' : 'task-popup'}
      aria-label={options.label}
      isOpen={open}
      {...(sheet ? { initialBreakpoint: 1, breakpoints: [0, 1], handle: false } : {})}
      onDidPresent={() => {
        state.presented = true;
      }}
      onDidDismiss={onDismissed}
    >
      {options.render(close)}
    </IonModal>
  );
}

/** Raises a sub-page of a task over the app, as a view of the context's navigator. */
export function showTaskSheet(context: AppContext, options: TaskSheetOptions): TaskSheet {
  const state = new SheetState();
  let closed = false;
  const sheet: TaskSheet = {
    close() {
      // Never presented, it would never report its dismissal: the view goes at once.
      if (state.presented) state.lower();
      else handle.close();
    },
  };
  const handle = context.showView({
    name: options.name,
    kind: 'dialog',
    isDismissibleByBack: true,
    // The view is drawn again while it fades out; by then the sheet has gone and must not come back.
    render: (view) =>
      view.isActive ? (
        <TaskSheetView
          state={state}
          options={options}
          close={() => sheet.close()}
          // Ionic React ends its own dismissal after this event; the sheet taken away inside it tears the tree.
          onDismissed={() => setTimeout(() => view.close(), 0)}
        />
      ) : null,
  });
  handle.onRemoved(() => {
    if (closed) return;
    closed = true;
    state.lower();
    options.onClosed?.();
  });
  return sheet;
}
