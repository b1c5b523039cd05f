/**
 * The services' sense of time, in Unix seconds. Tests move it forward to expire tokens, links and
 * deadlines without waiting; the offset never goes backwards.
 */
export class Clock {
  offset: number;

  constructor(offset = 0) {
    this.offset = offset;
  }

  now(): number {
    return Math.floor(Date.now() / 1000) + this.offset;
  }

  advance(seconds: number): void {
    if (!Number.isFinite(seconds) || seconds < 0) throw new RangeError('the clock only moves forward');
    this.offset += Math.floor(seconds);
  }

  /** An ISO 8601 text in UTC without fractions, as the member centre writes its times. */
  iso(seconds = this.now()): string {
    return new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
  }
}
