import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/platform';
import { createTestPlatform } from '../platform/testing/doubles';
import { registerExceptionLog, reportError } from './error-hooks';

let unregister: (() => void) | null = null;
afterEach(() => unregister?.());

describe('error reports', () => {
  it('go to the debug log first, then to crash reporting', () => {
    const device = createTestPlatform();
    installPlatform(device);
    const order: string[] = [];
    unregister = registerExceptionLog(() => {
      order.push(`log ${device.hosted.crashReporter.reports.length}`);
    });
    const error = new Error('boom');
    reportError(error, { fatal: false });
    expect(order).toEqual(['log 0']);
    expect(device.hosted.crashReporter.reports).toEqual([{ error, stack: error.stack, fatal: false }]);
  });

  it('still reach crash reporting when the log throws, and never throw themselves', () => {
    const device = createTestPlatform();
    installPlatform(device);
    unregister = registerExceptionLog(() => {
      throw new Error('log broken');
    });
    expect(() => reportError('plain text', { fatal: true })).not.toThrow();
    expect(device.hosted.crashReporter.reports).toEqual([{ error: 'plain text', stack: null, fatal: true }]);
  });
});
