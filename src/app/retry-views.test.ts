/*
 * Checks that a timed-out service call leaves one alert, although both the retry policy and the
 * calling page want to show one. The real interceptor, retry policy and alert code run over a fake
 * device, and fake timers bring on the time-out. The policy's alert covers the failure, so the
 * page's alert is held back and its confirm step moves to the alert already up. These parts share
 * state across the process, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberService } from '../member/member-service';
import { AuthorizationInterceptor, ExpiredTokenRetryPolicy } from '../member/token-refresh';
import { ApiFailure } from '../net/api-failure';
import { RetryPolicyViewRegistry } from '../net/retry-policy-views';
import { ServiceClients } from '../net/service-client';
import { TokenRefreshFlags } from '../net/token-refresh-flags';
import { createTestPlatform } from '../platform/testing/doubles';
import { freshApp } from '../testing/fresh-app';
import { registerApplicationContext } from '../ui/app-context';
import { ErrorUtils } from '../ui/error-utils';
import { OverlayStore } from '../ui/overlay-store';
import { shellRetryViews } from './retry-views';

/**
 * The same object is registered app-wide and used as the page's context. Its spy outlives a single
 * test, so a test that counts calls clears it first.
 */
const context = {
  showView: () => ({ isActive: true, close: () => undefined, onRemoved: () => undefined }),
  popToFirst: vi.fn(),
};
const cleanUps: (() => void)[] = [];

beforeEach(async () => {
  // Only these two timer functions are faked; dates and promises keep working as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const device = createTestPlatform();
  // The public-IP look-up answers; every service call hangs until its time-out.
  device.http.handler = (request) =>
    request.url.endsWith('/json') ? { status: 200, body: '{}' } : new Promise<never>(() => {});
  await freshApp(device);
  ServiceClients.configure({
    interceptors: () => [new AuthorizationInterceptor()],
    retryPolicy: () => new ExpiredTokenRetryPolicy(2),
  });
  TokenRefreshFlags.resetForTests();
  ErrorUtils.resetForTests();
  cleanUps.push(registerApplicationContext(context), RetryPolicyViewRegistry.register(shellRetryViews));
});

afterEach(() => {
  vi.useRealTimers();
  // Emptying the list while reading it keeps a clean-up from running again after a later test.
  for (const cleanUp of cleanUps.splice(0)) cleanUp();
});

/** A member-centre call that times out, its failure then handed to the page's alert path. */
async function timedOutCallShownByThePage(confirmHandle?: () => void): Promise<void> {
  // Not awaited yet, since the call ends only once the timers are moved on; awaiting here would
  // hang.
  const outcome = MemberService.getMemberPrivateInfo();
  await vi.advanceTimersByTimeAsync(30_000);
  const reply = await outcome;
  if (!reply.isLeft) throw new Error('the call should have failed');
  ErrorUtils.showAlertFromError(context, ApiFailure.errorBody(reply.value), confirmHandle ? { confirmHandle } : {});
}

describe('a call that times out', () => {
  it("shows the retry policy's time-out alert alone, not the page's alert after it", async () => {
    await timedOutCallShownByThePage();
    expect(OverlayStore.state.alerts.map((alert) => alert.title)).toEqual(['error_code_1005_request_timeout']);
  });

  it("keeps the member on the page, and runs the page's own step after its alert once the alert is confirmed", async () => {
    context.popToFirst.mockClear();
    const pageStep = vi.fn();
    await timedOutCallShownByThePage(pageStep);
    expect(pageStep).not.toHaveBeenCalled();
    const [alert] = OverlayStore.state.alerts;
    alert?.onConfirm();
    // One run of the page's step and no return to the first screen: what the member entered stays
    // in place.
    expect([pageStep.mock.calls.length, context.popToFirst.mock.calls.length]).toEqual([1, 0]);
    // Used once: a later covering alert does not run it again.
    ErrorUtils.showAlert(context, 'again', { coversFailure: true });
    OverlayStore.state.alerts.at(-1)?.onConfirm();
    expect(pageStep).toHaveBeenCalledTimes(1);
  });

  it('lets the next failure alert once that alert is gone, however it was closed', async () => {
    await timedOutCallShownByThePage();
    // Removes the alerts without confirming them, so the cover has to end with the alert itself
    // and not with its confirm button.
    for (const alert of OverlayStore.state.alerts) OverlayStore.removeAlert(alert.id);
    ErrorUtils.showAlertFromError(context, { error_code: 400002 });
    expect(OverlayStore.state.alerts.map((alert) => alert.content)).toEqual(['error_code_400002_invalid_token']);
  });
});
