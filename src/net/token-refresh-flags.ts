const alwaysSignedIn = (): boolean => true;

/**
 * The two process-wide flags of the expired-token retry: a refresh is running, or one ran and the member
 * has not yet confirmed the expiry dialog. The retry policy sets them; the error alerts stay silent while
 * either is set.
 */
export const TokenRefreshFlags = {
  isRefreshing: false,
  isTokenExpired: false,
  /**
   * Whether a token is stored, as the member layer tells it. A token refused while none is stored answers
   * a request of a sign-in that has since ended, so the error alerts say nothing of it.
   */
  hasToken: alwaysSignedIn,

  resetForTests(): void {
    TokenRefreshFlags.isRefreshing = false;
    TokenRefreshFlags.isTokenExpired = false;
    TokenRefreshFlags.hasToken = alwaysSignedIn;
  },
};
