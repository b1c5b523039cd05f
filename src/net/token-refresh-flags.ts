/**
 * The two process-wide flags of the expired-token retry: a refresh is running, or one ran and the member
 * has not yet confirmed the expiry dialog. The retry policy sets them; the error alerts stay silent while
 * either is set.
 */
export const TokenRefreshFlags = {
  isRefreshing: false,
  isTokenExpired: false,

  resetForTests(): void {
    TokenRefreshFlags.isRefreshing = false;
    TokenRefreshFlags.isTokenExpired = false;
  },
};
