import type { UploadRequest } from './http-transport';

/**
 * Wraps a progress callback so that calls only grow, and the total is reported once, by `finish` when the
 * whole body went out, however the road below reports (repeated, out of order, or never for an empty body).
 */
export function progressReporter(total: number, onProgress: UploadRequest['onProgress']) {
  let last = -1;
  return {
    report(sent: number) {
      const clamped = Math.min(sent, total);
      if (clamped <= last || clamped === total) return;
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
