import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useCubitListener } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { createPreferenceBodyFromData, SettingNavBar } from '../setting-base-page';
import { SettingStatus } from '../setting-cubit';
import { REMIND_LABELS, remindRowOf } from '../setting-page-rules';
import { useSettingCubit } from '../setting-scope';

/** How many days before expiry the reminder goes; the mark moves once the service has the new value. */
export function ExpirationNotificationPage() {
  const route = useCurrentRoute();
  const cubit = useSettingCubit();
  const [selected, setSelected] = useState(() => remindRowOf(cubit.memberData.preference.remindDaysBeforeExpire));

  useCubitListener(cubit, (next) => {
    if (next.status === SettingStatus.updateSuccess) {
      setSelected(remindRowOf(cubit.memberData.preference.remindDaysBeforeExpire));
    }
  });

  const choose = (days: number) =>
    void cubit.updateMemberPreference(
      createPreferenceBodyFromData(cubit.memberData).copyWith({ remindDaysBeforeExpire: days }),
    );

  return (
    <IonPage>
      <SettingNavBar titleKey="reminder_expiry_selected" onBack={() => route.pop()} />
      <IonContent className="setting-content" scrollY={false}>
        <ul className="setting-list" aria-label={translate('reminder_expiry_selected')}>
          {REMIND_LABELS.map((key, row) => (
            <li key={key}>
              <button
                type="button"
                className="setting-check-row"
                aria-pressed={selected === row}
                onClick={() => choose(row)}
              >
                <span className="setting-check-mark">
                  {selected === row ? <img src="assets/images/ic_check02.svg" width={24} height={24} alt="" /> : null}
                </span>
                <span>{translate(key)}</span>
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
