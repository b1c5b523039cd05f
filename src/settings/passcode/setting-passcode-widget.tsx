import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { translate } from '../../i18n/i18n';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { IonModal } from '../../ui/overlay-controls';
import { IonInput } from '../../ui/page-controls';
import type { SettingPasscodeProps } from './passcode-props';
import './passcode.css';

/** The verdict of "done_" on the two fields: nothing, a mismatch, or the passcode to save. */
export function checkNewPasscode(first: string, second: string): 'empty' | 'mismatch' | 'ok' {
  if (first === '') return 'empty';
  return first === second ? 'ok' : 'mismatch';
}

/**
 * The set-passcode dialog: a card no tap outside closes. Back of any kind closes it alone and saves
 * nothing; the view it stands in leaves with it.
 */
export function SettingPasscodeDialog({ handle, onDone }: SettingPasscodeProps) {
  const [isOpen, setOpen] = useState(true);
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const title = translate('set_password');

  const finish = (passcode: string | null) => {
    onDone(passcode);
    setOpen(false);
  };
  const done = () => {
    const verdict = checkNewPasscode(first, second);
    if (verdict === 'ok') finish(first);
    else if (verdict === 'mismatch') {
      ErrorUtils.showAlert(applicationContext(), translate('decline_task_dialog_title'), {
        content: translate('error_code_401204_password_not_match'),
      });
    }
  };

  return (
    <IonModal
      className="setting-passcode-modal"
      aria-label={title}
      isOpen={isOpen}
      backdropDismiss={false}
      // Ionic React ends its own dismissal after this event; the view taken away inside it tears the tree.
      onDidDismiss={() => setTimeout(() => handle.close(), 0)}
    >
      <div className="setting-passcode-card">
        <h2>{title}</h2>
        <IonInput
          className="setting-passcode-first"
          type="password"
          aria-label={translate('your_password')}
          placeholder={translate('your_password')}
          value={first}
          onIonInput={(event) => setFirst(String(event.detail.value ?? ''))}
        />
        <IonInput
          className="setting-passcode-second"
          type="password"
          aria-label={translate('confirm_password')}
          placeholder={translate('confirm_password')}
          value={second}
          onIonInput={(event) => setSecond(String(event.detail.value ?? ''))}
        />
        <div className="setting-passcode-actions">
          <IonButton fill="outline" onClick={() => finish(null)}>
            {translate('cancel')}
          </IonButton>
          <IonButton onClick={done}>{translate('done_')}</IonButton>
        </div>
      </div>
    </IonModal>
  );
}
