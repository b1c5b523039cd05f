import type { UploadRequest } from './http-transport';

/**
 * Wraps a progress callback so that calls only grow and the total is reported once, however the road below
 * reports (repeated, out of order, or never for an empty body: `finish` reports the total if still due).
 */
export function progressReporter(total: number, onProgress: UploadRequest['onProgress']) {
  let last = -1;
  return {
    report(sent: number) {
      const clamped = Math.min(sent, total);
      if (clamped <= last) return;
      last = clamped;
      onProgress?.(clamped, total);
    },
    finish() {
      if (last === total) return;
      last = total;
      onProgress?.(total, total);
    },
  };
}
