import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../net/api-failure';
import { TokenRefreshFlags } from '../net/token-refresh-flags';
import { ErrorUtils, errorCodeOf } from './error-utils';
import { OverlayStore } from './overlay-store';
import { ResponseErrorCode } from './response-error-code';
import { RecordingAppContext } from './testing-app-context';

afterEach(() => {
  ErrorUtils.resetForTests();
  TokenRefreshFlags.resetForTests();
});

const signedOut = () => {
  TokenRefreshFlags.hasToken = () => false;
};
const alerts = () => OverlayStore.state.alerts.map(({ title, content }) => ({ title, content }));

describe('the alert from an error body', () => {
  // Texts are their keys before the translations load.
  it.each([
    ['no code', {}, null],
    ['a code with a text', { error_code: 4005566 }, 'network_time_out'],
    ['a code without a text', { error_code: 1003 }, null],
    ['a code that is text, not a number', { error_code: '404031' }, null],
    ['a fractional code', { error_code: 404031.5 }, null],
    ['a null code', { error_code: null }, null],
  ])('%s: the generic title with content %s', (_case, body, content) => {
    ErrorUtils.showAlertFromError(new RecordingAppContext(), body);
    expect(alerts()).toEqual([{ title: 'error_code_1000_something_went_wrong', content }]);
  });

  it.each([
    ['the page handles 403031 itself', { error_code: 403031 }, () => undefined],
    ['a token refresh is running', { error_code: 404031 }, () => (TokenRefreshFlags.isRefreshing = true)],
    ['the token expired', { error_code: 404031 }, () => (TokenRefreshFlags.isTokenExpired = true)],
    ['the token was refused after the sign-out', { error_code: 400002 }, signedOut],
    ['the member was refused after the sign-out', { error_code: 400003 }, signedOut],
  ])('shows nothing when %s', (_case, body, arrange) => {
    arrange();
    ErrorUtils.showAlertFromError(new RecordingAppContext(), body);
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['a refused token while signed in', { error_code: 400002 }, true, 'error_code_400002_invalid_token'],
    ['a refused password with no token', { error_code: 401001 }, false, 'error_code_401001_invalid_grant'],
  ])('alerts for %s', (_case, body, hasToken, content) => {
    TokenRefreshFlags.hasToken = () => hasToken;
    ErrorUtils.showAlertFromError(new RecordingAppContext(), body);
    expect(alerts()).toEqual([{ title: 'error_code_1000_something_went_wrong', content }]);
  });

  it('shows nothing without a body or before the navigator exists', () => {
    ErrorUtils.showAlertFromError(new RecordingAppContext(), null);
    ErrorUtils.showAlertFromError(null, { error_code: 404031 });
    expect(alerts()).toEqual([]);
  });

  it('runs the confirm action of the alert it raised', () => {
    const confirmHandle = vi.fn();
    ErrorUtils.showAlertFromError(new RecordingAppContext(), { error_code: 404031 }, { confirmHandle });
    OverlayStore.state.alerts[0]?.onConfirm();
    expect(confirmHandle).toHaveBeenCalledOnce();
  });

  it('reads only whole numbers as codes', () => {
    expect(
      [7, 7.5, '7', Number.MAX_SAFE_INTEGER + 2, undefined].map((code) => errorCodeOf({ error_code: code })),
    ).toEqual([7, 0, 0, 0, 0]);
  });
});

describe('the alert of a failed call', () => {
  it.each([
    ['a reply with a code', ApiFailure.create(599, '{"error_code":4005566}'), 'network_time_out'],
    ['a reply that is not JSON', ApiFailure.create(502, '<html>Bad gateway</html>'), null],
    ['no reply at all', null, null],
  ])('%s ends in the common alert with content %s', (_case, failure, content) => {
    ErrorUtils.showFailureAlert(new RecordingAppContext(), failure);
    expect(alerts()).toEqual([{ title: 'error_code_1000_something_went_wrong', content }]);
  });

  it.each([
    [401001, 'Invalid_email_or_password_Please_try_again'],
    [402001, 'This_email_address_is_already_in_use_Please_try_a_different_one'],
    [500000, null],
  ])('the sign-in pages word %i themselves: %s', (code, key) => {
    expect(ResponseErrorCode.signInKeyOf(ApiFailure.create(400, JSON.stringify({ error_code: code })))).toBe(key);
  });
});

describe('the snack bar', () => {
  const context = new RecordingAppContext();
  const shown = () => OverlayStore.state.snackBar?.message ?? null;
  const closeShown = () => {
    const bar = OverlayStore.state.snackBar;
    if (bar) OverlayStore.snackBarClosed(bar.id);
  };

  it('drops a second one while one shows, and shows one after it closed', () => {
    ErrorUtils.showSnackBar(context, 'first');
    ErrorUtils.showSnackBar(context, 'second');
    expect(shown()).toBe('first');
    closeShown();
    expect(ErrorUtils.isSnackBarShowing).toBe(false);
    ErrorUtils.showSnackBar(context, 'third');
    expect(shown()).toBe('third');
  });

  it('does not run its action when it closes by itself', () => {
    const actionHandle = vi.fn();
    ErrorUtils.showSnackBar(context, 'saved', { actionHandle, actionLabel: 'undo' });
    closeShown();
    expect(actionHandle).not.toHaveBeenCalled();
  });

  it('asks the host to hide the one on screen', () => {
    ErrorUtils.showSnackBar(context, 'saved');
    const before = OverlayStore.state.hideRequests;
    ErrorUtils.hideSnackBar(context);
    expect(OverlayStore.state.hideRequests).toBe(before + 1);
  });
});
