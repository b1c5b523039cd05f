/** What went wrong on the way, for the alert the retry policy raises before the failure goes on. */
export type TransportFailureKind = 'timeout' | 'socket' | 'other';

/**
 * The views of the expired-token retry, drawn by the app shell: the policy lives below the pages and
 * cannot raise them itself, so the shell registers them at start-up.
 */
export interface RetryPolicyViews {
  /**
   * The expiry dialog; `onConfirm` runs when the member confirms it, before the app leaves for onboarding.
   * No when there is nowhere to show it yet (no root navigator), which the policy treats as a failure.
   */
  showExpiryDialog(onConfirm: () => void): boolean;
  /** One alert per failed attempt; the member stays on the page, which handles the failure itself. */
  showTransportFailure(kind: TransportFailureKind): void;
}

let views: RetryPolicyViews | null = null;

export const RetryPolicyViewRegistry = {
  register(next: RetryPolicyViews): () => void {
    views = next;
    return () => {
      if (views === next) views = null;
    };
  },
  /** None until the shell has registered its views. */
  current(): RetryPolicyViews | null {
    return views;
  },
};
