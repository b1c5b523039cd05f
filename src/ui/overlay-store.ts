/** Alerts and the snack bar waiting to be drawn by the overlay host; the host removes what it has closed. */
export interface AlertSpec {
  readonly id: number;
  readonly title: string;
  readonly content: string | null;
  /** The alert's accessible name where it has no title. */
  readonly label?: string;
  readonly confirmLabel: string;
  /** Yes when the confirm action destroys something, drawn as such. */
  readonly isDestructive?: boolean;
  readonly onConfirm: () => void;
  /** A second action beside the confirm one; an alert closed by neither counts as cancelled, never as confirmed. */
  readonly cancel?: { readonly label: string; readonly onCancel: () => void };
  /** The alert already tells of the failure at hand: the page's own alert for it is not raised as well. */
  readonly coversFailure?: boolean;
}

export interface SnackBarSpec {
  readonly id: number;
  readonly message: string;
  readonly actionLabel: string;
  readonly onAction: (() => void) | null;
  readonly backgroundColor: string | null;
  readonly onClosed: () => void;
}

export interface OverlayState {
  readonly alerts: readonly AlertSpec[];
  readonly snackBar: SnackBarSpec | null;
  /** Raised to ask the host to hide the snack bar it shows. */
  readonly hideRequests: number;
}

let state: OverlayState = { alerts: [], snackBar: null, hideRequests: 0 };
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: OverlayState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

export const OverlayStore = {
  get state(): OverlayState {
    return state;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  addAlert(alert: Omit<AlertSpec, 'id'>): number {
    const id = nextId++;
    set({ ...state, alerts: [...state.alerts, { ...alert, id }] });
    return id;
  },
  /** Yes while an alert that tells of the failure at hand is on screen. */
  get isFailureCovered(): boolean {
    return state.alerts.some((alert) => alert.coversFailure === true);
  },
  removeAlert(id: number): void {
    set({ ...state, alerts: state.alerts.filter((alert) => alert.id !== id) });
  },
  showSnackBar(snackBar: Omit<SnackBarSpec, 'id'>): void {
    set({ ...state, snackBar: { ...snackBar, id: nextId++ } });
  },
  snackBarClosed(id: number): void {
    const closing = state.snackBar;
    if (closing?.id !== id) return;
    set({ ...state, snackBar: null });
    closing.onClosed();
  },
  hideSnackBar(): void {
    if (state.snackBar) set({ ...state, hideRequests: state.hideRequests + 1 });
  },
  resetForTests(): void {
    state = { alerts: [], snackBar: null, hideRequests: 0 };
    listeners.clear();
  },
};
