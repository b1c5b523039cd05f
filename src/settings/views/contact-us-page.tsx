import { IonContent, IonPage } from '@ionic/react';
import { translate } from '../../i18n/i18n';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { HostZendeskAPI } from '../../sign-task/bridge/host-service-apis';
import { MemberInfoForZendesk } from '../../sign-task/bridge/host-service-records';
import { PasscodeUtils } from '../passcode/passcode-utils';
import { SettingNavBar } from '../setting-base-page';

/** The signed-in member as the support desk is told; empty texts when there is none. */
function member(): MemberInfoForZendesk {
  const info = NorvelMemberSingleton.instance.memberInfo;
  return new MemberInfoForZendesk({ account: info?.account ?? '', email: info?.email ?? '' });
}

// The desk's screens are the host's; nothing waits for them or reads what they did.
const open = (call: (api: HostZendeskAPI) => Promise<void>) =>
  void call(new HostZendeskAPI()).catch((error: unknown) =>
    console.warn('The support desk did not open', error instanceof Error ? error.message : ''),
  );

/** The help entries: a support request, the help articles, and the passcode help mail. */
export function ContactUsPage() {
  const route = useCurrentRoute();
  const rows: readonly (readonly [string, () => void])[] = [
    ['send_feedback', () => open((api) => api.showReport(member()))],
    ['account_help_kb', () => open((api) => api.showQuestions(member()))],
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
