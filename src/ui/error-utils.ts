import { translate } from '../i18n/i18n';
import { ApiFailure } from '../net/api-failure';
import { TokenRefreshFlags } from '../net/token-refresh-flags';
import { type AppContext, applicationContext } from './app-context';
import { OverlayStore } from './overlay-store';
import { ResponseErrorCode } from './response-error-code';

/** Codes whose failures the page handles itself, so no alert is raised for them. */
const IGNORED_CODES: ReadonlySet<number> = new Set([403031]);
/** The service refusing the token itself (not a password). */
const TOKEN_REFUSALS: ReadonlySet<number> = new Set([400002, 400003]);

/**
 * The body's "error_code" as a whole number. A present value that is not one counts as no code: a
 * malformed body must still end in an alert, never in an exception inside the alert path.
 */
export function errorCodeOf(errorMap: Readonly<Record<string, unknown>>): number {
  const code = errorMap.error_code;
  return typeof code === 'number' && Number.isSafeInteger(code) ? code : 0;
}

export interface SnackBarOptions {
  readonly actionHandle?: () => void;
  readonly actionLabel?: string;
  /** A CSS colour; the theme's when absent. */
  readonly backgroundColor?: string;
}

let snackBarShowing = false;
// What the pages would have done on their own alerts' confirm, held while an alert that covers their failure shows.
let coveredHandles: (() => void)[] = [];

/** The one way the app tells the member about errors: alerts, and a snack bar of which one shows at a time. */
export const ErrorUtils = {
  get isSnackBarShowing(): boolean {
    return snackBarShowing;
  },

  showAlertFromError(
    context: AppContext | null,
    errorMap: Readonly<Record<string, unknown>> | null,
    options: { readonly confirmHandle?: () => void } = {},
  ): void {
    if (!errorMap) return;
    const code = errorCodeOf(errorMap);
    if (IGNORED_CODES.has(code) || TokenRefreshFlags.isRefreshing || TokenRefreshFlags.isTokenExpired) return;
    // The member signed out while the request was on its way: its page is gone, and nothing failed for her.
    if (TOKEN_REFUSALS.has(code) && !TokenRefreshFlags.hasToken()) return;
    // One failure, one alert: the retry policy may have told of this one already; the page's own step after
    // its alert still follows, once that alert is confirmed.
    if (OverlayStore.isFailureCovered) {
      if (options.confirmHandle) coveredHandles.push(options.confirmHandle);
      return;
    }
    const text = ResponseErrorCode.getText(code);
    ErrorUtils.showAlert(context, translate('error_code_1000_something_went_wrong'), {
      content: text === '' ? undefined : text,
      confirmHandle: options.confirmHandle,
    });
  },

  /** The alert of a refused call; a failure without a reply (null) still ends in the common alert. */
  showFailureAlert(context: AppContext | null, failure: ApiFailure | null): void {
    ErrorUtils.showAlertFromError(context, failure ? ApiFailure.errorBody(failure) : {});
  },

  showAlert(
    context: AppContext | null,
    title: string,
    options: {
      readonly confirmHandle?: () => void;
      /** Given, the alert has a "cancel" action beside the default one, and this runs for it. */
      readonly cancelHandle?: () => void;
      readonly content?: string | undefined;
      readonly coversFailure?: boolean;
    } = {},
  ): void {
    if (!context) return;
    const { cancelHandle } = options;
    OverlayStore.addAlert({
      title,
      content: options.content ?? null,
      confirmLabel: translate('confirm_'),
      onConfirm: () => {
        options.confirmHandle?.();
        if (options.coversFailure) for (const handle of coveredHandles.splice(0)) handle();
      },
      ...(cancelHandle ? { cancel: { label: translate('cancel'), onCancel: cancelHandle } } : {}),
      coversFailure: options.coversFailure ?? false,
    });
  },

  showNetworkUnavailableAlert(options: { readonly context?: AppContext | null } = {}): void {
    const context = options.context ?? applicationContext();
    if (!context || OverlayStore.isFailureCovered) return;
    ErrorUtils.showAlert(context, translate('network_time_out'));
  },

  /** Dropped, not queued, while another snack bar shows. */
  showSnackBar(context: AppContext | null, message: string, options: SnackBarOptions = {}): void {
    if (snackBarShowing || !context) return;
    snackBarShowing = true;
    OverlayStore.showSnackBar({
      message,
      actionLabel: options.actionLabel ?? '',
      onAction: options.actionHandle ?? null,
      backgroundColor: options.backgroundColor ?? null,
      onClosed: () => {
        snackBarShowing = false;
      },
    });
  },

  hideSnackBar(_context: AppContext | null): void {
    OverlayStore.hideSnackBar();
  },

  resetForTests(): void {
    snackBarShowing = false;
    coveredHandles = [];
    OverlayStore.resetForTests();
  },
};
