import { tk, translate } from '../i18n/i18n';
import { AppRouter } from '../navigation/app-router';
import { OnboardingRoute } from '../navigation/routes';
import type { RetryPolicyViews, TransportFailureKind } from '../net/retry-policy-views';
import { applicationContext } from '../ui/app-context';
import { ErrorUtils } from '../ui/error-utils';

const FAILURE_TITLES: Record<TransportFailureKind, string> = {
  timeout: tk('error_code_1005_request_timeout'),
  socket: tk('net_unavailable_toast'),
  other: tk('error_code_1000_something_went_wrong'),
};

/** The expiry dialog and the transport-failure alerts of the expired-token retry. */
export const shellRetryViews: RetryPolicyViews = {
  showExpiryDialog(onConfirm) {
    const context = applicationContext();
    if (!context) return false;
    ErrorUtils.showAlert(context, translate('account_token_expired'), {
      confirmHandle: () => {
        onConfirm();
        // The top route gives way to onboarding; shell views over it (a spinner) go with it.
        const root = AppRouter.instance.root;
        for (let top = root.top; top && !top.route; top = root.top) root.remove(top);
        void AppRouter.instance.replace(OnboardingRoute);
      },
    });
    return true;
  },

  showTransportFailure(kind) {
    const context = applicationContext();
    if (!context) return;
    // The failure goes on to the caller, whose page would alert again; this alert stands for both. The member
    // stays where they were: going back to the first screen would throw away what they typed and placed,
    // and the page already handles the failure as it handles a refusal.
    ErrorUtils.showAlert(context, translate(FAILURE_TITLES[kind]), { coversFailure: true });
  },
};
