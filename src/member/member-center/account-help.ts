import { useIonAlert } from '@ionic/react';
import { translate } from '../../i18n/i18n';
import type { MemberCenterCubit } from './member-center-cubit';

/**
 * The account-help popup and the e-mail change it leads to; `notify` shows what a refused address is told.
 * A hook presents one popup at a time, so each popup has its own.
 */
export function useAccountHelp(cubit: MemberCenterCubit, notify: (key: string | null) => void): () => void {
  const [presentHelp] = useIonAlert();
  const [presentEmail] = useIonAlert();

  const openEmailChange = () =>
    void presentEmail({
      header: translate('change_email_hint'),
      backdropDismiss: false,
      cssClass: 'change-email-alert',
      inputs: [{ name: 'email', type: 'email', attributes: { 'aria-label': translate('change_email_hint') } }],
      buttons: [
        { text: translate('cancel'), role: 'cancel' },
        {
          text: translate('confirm_'),
          handler: (values: { email?: string }) => {
            const notice = cubit.requestEmailChange(values.email ?? '');
            notify(notice);
            // A sent address keeps the popup open while the change runs; the status listener shows how it went.
            return notice !== null;
          },
        },
      ],
    });

  const openAccountHelp = () =>
    void presentHelp({
      header: translate('change_email_dialog_title'),
      backdropDismiss: false,
      buttons: [
        { text: translate('change_email_title'), role: 'changeEmail' },
        { text: translate('button_ok'), role: 'cancel' },
      ],
      // The e-mail popup comes once this one is gone.
      onDidDismiss: (event) => {
        if (event.detail.role === 'changeEmail') openEmailChange();
      },
    });

  return openAccountHelp;
}
