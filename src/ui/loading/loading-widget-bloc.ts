import { Cubit } from '../../core/cubit';

export type LoadingWidgetState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'startDownload' }
  | { readonly kind: 'downloading'; readonly progress: number }
  | { readonly kind: 'fail' }
  | { readonly kind: 'completed' };

function text(this: LoadingWidgetState): string {
  return this.kind === 'downloading'
    ? `LoadingWidgetState.downloading(progress: ${this.progress})`
    : `LoadingWidgetState.${this.kind}()`;
}

function make(state: LoadingWidgetState): LoadingWidgetState {
  return Object.freeze(Object.defineProperty({ ...state }, 'toString', { value: text, enumerable: false }));
}

export const LoadingWidgetState = {
  initial: make({ kind: 'initial' }),
  startDownload: make({ kind: 'startDownload' }),
  /** A whole percentage, held to 0…100. */
  downloading: (progress: number): LoadingWidgetState =>
    make({ kind: 'downloading', progress: Math.min(100, Math.max(0, Math.trunc(progress))) }),
  fail: make({ kind: 'fail' }),
  completed: make({ kind: 'completed' }),
};

/**
 * Part ÷ total as a whole percentage, cut toward zero and held to 100; null while the total is unknown.
 * Multiplied before dividing: 29 ÷ 100 × 100 is 28.999… in floating point and would show 28.
 */
export function cutPercentage(part: number, total: number): number | null {
  return total > 0 ? Math.min(100, Math.trunc((part * 100) / total)) : null;
}

/** The progress of one transfer at a time; the transfer code sets its state, the progress page follows it. */
export class LoadingWidgetBloc extends Cubit<LoadingWidgetState> {
  constructor() {
    super(LoadingWidgetState.initial);
  }

  set(state: LoadingWidgetState): void {
    this.emit(state);
  }

  resetStatus(): void {
    this.emit(LoadingWidgetState.initial);
  }
}
