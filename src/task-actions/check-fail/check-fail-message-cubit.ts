import { Cubit } from '../../core/cubit';
import { REASON_MAX_LENGTH } from '../decline/task-decline-rules';

/** How long after the confirmation alert has closed the reason goes to the owner. */
export const CONFIRM_DELAY_MS = 200;

/** The review-fail reason as typed, and its hand-over once confirmed. */
export class CheckFailMessageCubit extends Cubit<string> {
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly onConfirm: (reason: string) => void,
    reason = '',
  ) {
    super(reason);
  }

  setReason(text: string): void {
    this.emit(text.slice(0, REASON_MAX_LENGTH));
  }

  /** The alert's confirm: the reason exactly as typed, once per confirmation, after the alert has gone. */
  confirm(): void {
    const reason = this.state;
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (!this.isClosed) this.onConfirm(reason);
    }, CONFIRM_DELAY_MS);
    this.#timers.add(timer);
  }

  override close(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    super.close();
  }
}
