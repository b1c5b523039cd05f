import { DeleteAccountLayout, DeleteAccountTip } from './delete-account-layout';
import {
  DeleteAccountMainButtonType,
  type DeleteAccountPageChange,
  DeleteAccountPageType,
  type DeleteAccountResultType,
  DeleteAccountTipType,
} from './delete-account-types';

/** The end of the flow: the account is gone, or it cannot go (a team, a subscription) and support can help. */
export function DeleteAccountResultPage({
  type,
  onPageChange,
}: {
  readonly type: DeleteAccountResultType;
  readonly onPageChange: DeleteAccountPageChange;
}) {
  const isSuccess = type === DeleteAccountPageType.success;
  const tip =
    type === DeleteAccountPageType.success
      ? DeleteAccountTipType.success
      : type === DeleteAccountPageType.failDueToTeam
        ? DeleteAccountTipType.failDueToTeam
        : DeleteAccountTipType.failDueToSubscribe;
  return (
    <DeleteAccountLayout
      type={type}
      mainButton={isSuccess ? DeleteAccountMainButtonType.done : DeleteAccountMainButtonType.ok}
      onMain={() => onPageChange(DeleteAccountPageType.exit)}
      onContact={isSuccess ? undefined : () => onPageChange(DeleteAccountPageType.exitToContact)}
    >
      <div className="delete-account-tips">
        <DeleteAccountTip type={tip} />
      </div>
    </DeleteAccountLayout>
  );
}
