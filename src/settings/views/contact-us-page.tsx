import { IonContent, IonPage } from '@ionic/react';
import { translate } from '../../i18n/i18n';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { PasscodeUtils } from '../passcode/passcode-utils';
import { SettingNavBar } from '../setting-base-page';
import { SupportDesk } from './support-desk';

/** The help entries: a support request, the help articles, and the passcode help mail. */
export function ContactUsPage() {
  const route = useCurrentRoute();
  const rows: readonly (readonly [string, () => void])[] = [
    ['send_feedback', SupportDesk.showReport],
    ['account_help_kb', SupportDesk.showQuestions],
    ['account_help_rp', () => void PasscodeUtils.sendHelpMail()],
  ];
  return (
    <IonPage>
      <SettingNavBar titleKey="account_help_cu" onBack={() => route.pop()} />
      <IonContent className="setting-content" scrollY={false}>
        <ul className="setting-list">
          {rows.map(([key, action]) => (
            <li key={key}>
              <button type="button" className="setting-tile" onClick={action}>
                <span className="setting-tile-title">{translate(key)}</span>
                <span className="setting-chevron" aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
