import { useEffect } from 'react';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { DeleteAccountLayout, DeleteAccountTip, useFlowListener, usePageCubit } from './delete-account-layout';
import {
  DeleteAccountMainButtonType,
  type DeleteAccountPageChange,
  DeleteAccountPageType,
  DeleteAccountTipType,
} from './delete-account-types';

/** How long after the page starts its token refresh runs. */
export const WARNING_REFRESH_DELAY_MS = 100;

/** What the member loses; "next" asks the service whether the account may be removed at all. */
export function DeleteAccountWarningPage({ onPageChange }: { readonly onPageChange: DeleteAccountPageChange }) {
  const cubit = usePageCubit();

  useEffect(() => {
    const timer = setTimeout(() => void cubit.refreshToken(), WARNING_REFRESH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [cubit]);

  useFlowListener(cubit, onPageChange, {
    next: DeleteAccountPageType.verify,
    onFail: (failure) => ErrorUtils.showFailureAlert(applicationContext(), failure),
  });

  return (
    <DeleteAccountLayout
      type={DeleteAccountPageType.warning}
      onCancel={() => onPageChange(DeleteAccountPageType.exit)}
      mainButton={DeleteAccountMainButtonType.next}
      onMain={() => void cubit.removeGDPRCheck()}
    >
      <div className="delete-account-tips">
        <DeleteAccountTip type={DeleteAccountTipType.alert} />
        <DeleteAccountTip type={DeleteAccountTipType.ignore} />
        <DeleteAccountTip type={DeleteAccountTipType.email} />
      </div>
    </DeleteAccountLayout>
  );
}
