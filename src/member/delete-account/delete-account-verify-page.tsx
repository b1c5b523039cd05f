import { useState } from 'react';
import { useCubitState } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import type { ForgotPasswordRouteArgs } from '../../navigation/routes';
import { ApiFailure } from '../../net/api-failure';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { IonModal } from '../../ui/overlay-controls';
import { IonInput } from '../../ui/page-controls';
import { ForgotPasswordAction, type ForgotPasswordHandle, ForgotPasswordPage } from '../login/forgot-password-page';
import { DeleteAccountLayout, useFlowListener, usePageCubit } from './delete-account-layout';
import {
  DeleteAccountMainButtonType,
  type DeleteAccountPageChange,
  DeleteAccountPageType,
} from './delete-account-types';

/** The member centre's answer to a wrong password. */
export const WRONG_PASSWORD_CODE = 401001;

/** The member proves the account's password; the account is removed once the member centre accepts it. */
export function DeleteAccountVerifyPage({ onPageChange }: { readonly onPageChange: DeleteAccountPageChange }) {
  const cubit = usePageCubit();
  const [password, setPassword] = useState('');
  const [isResetOpen, setResetOpen] = useState(false);
  const { email } = useCubitState(cubit);

  useFlowListener(cubit, onPageChange, {
    next: DeleteAccountPageType.success,
    onFail: (failure) => {
      if (failure && ApiFailure.errorCode(failure) === WRONG_PASSWORD_CODE) {
        ErrorUtils.showAlert(applicationContext(), translate('incorrect_password_warning'));
      } else {
        ErrorUtils.showFailureAlert(applicationContext(), failure);
      }
    },
    onSendEmailSuccess: () => {
      setResetOpen(false);
      ErrorUtils.showSnackBar(
        applicationContext(),
        translate('A_confirmation_message_has_been_sent_to_your_email_account'),
      );
    },
  });

  const remove = () => void cubit.removeWithPassword(email, password);

  const onReset: ForgotPasswordHandle = (action, address) => {
    if (action === ForgotPasswordAction.send) cubit.requestResetMail(address);
    else setResetOpen(false);
  };
  const resetArgs: ForgotPasswordRouteArgs = { key: null, handle: onReset };

  return (
    <DeleteAccountLayout
      type={DeleteAccountPageType.verify}
      onCancel={() => onPageChange(DeleteAccountPageType.exit)}
      mainButton={DeleteAccountMainButtonType.delete}
      isMainEnabled={password !== ''}
      onMain={() => void remove()}
    >
      <div className="delete-account-verify">
        <p>{translate('delete_account_verification_warning')}</p>
        <p className="delete-account-label">{translate('your_norvel_email')}</p>
        <p className="delete-account-email">{email}</p>
        <IonInput
          className="delete-account-password"
          type="password"
          autocomplete="current-password"
          autocorrect={false}
          spellcheck={false}
          label={translate('Password')}
          labelPlacement="stacked"
          fill="outline"
          value={password}
          onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
        />
        <div className="delete-account-forget-row">
          <button type="button" className="delete-account-link" onClick={() => setResetOpen(true)}>
            {translate('forget_password_question_title')}
          </button>
        </div>
      </div>
      <IonModal
        className="delete-account-reset-sheet"
        aria-label={translate('Reset_Password')}
        isOpen={isResetOpen}
        animated={false}
        onDidDismiss={() => setResetOpen(false)}
      >
        <ForgotPasswordPage args={resetArgs} />
      </IonModal>
    </DeleteAccountLayout>
  );
}
