import { useRef, useState } from 'react';
import { DeleteAccountExitAction } from '../member-center/member-center-types';
import { DeleteAccountResultPage } from './delete-account-result-page';
import { DeleteAccountPageType, type DeleteAccountShownType } from './delete-account-types';
import { DeleteAccountVerifyPage } from './delete-account-verify-page';
import { DeleteAccountWarningPage } from './delete-account-warning-page';

export interface DeleteAccountRootPageProps {
  /** How the flow ended; the opener closes the popup and acts on it. */
  readonly onExit: (action: DeleteAccountExitAction) => void;
  /**
   * Told at once when the account has been removed, before the member presses "done": an opener whose
   * popup is closed another way (a tap outside) still knows to sign the removed account out.
   */
  readonly onAccountRemoved?: () => void;
}

/**
 * The account-deletion flow, shown in its opener's popup: warning, password check, result. It never signs
 * out or navigates itself; it ends by handing one exit action to `onExit`.
 */
export function DeleteAccountRootPage({ onExit, onAccountRemoved }: DeleteAccountRootPageProps) {
  const [current, setCurrent] = useState<DeleteAccountShownType>(DeleteAccountPageType.warning);
  // The pages' listeners may call back after a render of their own; the latest page decides.
  const shown = useRef(current);
  shown.current = current;

  const onPageChange = (type: DeleteAccountPageType) => {
    switch (type) {
      case DeleteAccountPageType.exit:
        onExit(
          shown.current === DeleteAccountPageType.success
            ? DeleteAccountExitAction.exitAndClearAll
            : DeleteAccountExitAction.exit,
        );
        return;
      case DeleteAccountPageType.exitToContact:
        onExit(DeleteAccountExitAction.contactUs);
        return;
      default:
        if (type === DeleteAccountPageType.success) onAccountRemoved?.();
        shown.current = type;
        setCurrent(type);
    }
  };

  switch (current) {
    case DeleteAccountPageType.warning:
      return <DeleteAccountWarningPage onPageChange={onPageChange} />;
    case DeleteAccountPageType.verify:
      return <DeleteAccountVerifyPage onPageChange={onPageChange} />;
    default:
      return <DeleteAccountResultPage key={current} type={current} onPageChange={onPageChange} />;
  }
}
