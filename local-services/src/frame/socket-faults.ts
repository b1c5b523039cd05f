/**
 * Faults of the realtime socket on test control's command: openings refused outright, and frames that
 * break an open connection the way a corrupt network stream would.
 */
export class SocketFaults {
  private refusals = 0;

  /** The next `count` openings are refused with 503. */
  refuseNext(count: number): void {
    this.refusals = count;
  }

  /** Uses up one refusal; false when none is left. */
  takeRefusal(): boolean {
    if (this.refusals === 0) return false;
    this.refusals--;
    return true;
  }

  get pendingRefusals(): number {
    return this.refusals;
  }

  clear(): void {
    this.refusals = 0;
  }
}

/** A text frame whose bytes are not UTF-8: a conforming client must fail the connection on it. */
export const BROKEN_TEXT_FRAME: Buffer = Buffer.from([0xc3, 0x28]);
