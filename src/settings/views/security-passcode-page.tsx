/*
 * Shows a switch for one-time codes by text message and, while it is on, rows for the calling code
 * and the phone number. Edits live in local state on top of the member data taken at the first
 * render. Nothing is sent while the member types: leaving compares the edits with that starting
 * point, then alerts, sends or does neither, and closes the page.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { currentLanguage, translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { useCurrentRoute, useLeaveHook } from '../../navigation/navigator-view';
import { ListCountriesRoute } from '../../navigation/routes';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { IonInput, IonToggle } from '../../ui/page-controls';
import { SettingNavBar } from '../setting-base-page';
import { deviceLangOf, smsLeaveAction, smsPreferenceBody } from '../setting-page-rules';
import { useSettingCubit } from '../setting-scope';

/** One-time codes by text message: the switch, the calling code and the number, sent when the page is left. */
export function SecurityPasscodePage() {
  const route = useCurrentRoute();
  const cubit = useSettingCubit();
  // The initializer runs on the first render only, so later renders keep the same starting point
  // even if the cubit's member data is replaced meanwhile. Both the comparison and the body sent
  // on leaving rest on it.
  const [reference] = useState(() => cubit.memberData);
  const [enabled, setEnabled] = useState(reference.preference.otpViaPhone);
  const [code, setCode] = useState(reference.phoneCode);
  const [number, setNumber] = useState(reference.phoneNumber);
  const field = useRef<HTMLIonInputElement>(null);
  // A ref changes at once, without waiting for a render, so a second leave call in the same tick
  // already sees it.
  const leaving = useRef(false);

  const leave = useLeaveHook(() => {
    if (leaving.current) return;
    const action = smsLeaveAction(
      {
        otpViaPhone: reference.preference.otpViaPhone,
        phoneCode: reference.phoneCode,
        phoneNumber: reference.phoneNumber,
      },
      { enabled, code, number },
    );
    // An action of any other kind closes the page without an alert or an update. The update is not
    // awaited, so the page does not stay open for the reply.
    if (action.kind === 'refuse') ErrorUtils.showAlert(applicationContext(), translate(action.alert));
    else if (action.kind === 'send')
      void cubit.updateMemberPreference(smsPreferenceBody(reference, { enabled, code, number }));
    // Set before the pop, so a leave call that arises while the route closes ends at the guard
    // above and cannot send twice.
    leaving.current = true;
    route.pop();
  });

  const chooseCountry = async () => {
    // An empty code stands for no choice yet and is passed on as null.
    const chosen = await AppRouter.instance.push(
      ListCountriesRoute({ currentCode: code === '' ? null : code, deviceLang: deviceLangOf(currentLanguage()) }),
    );
    // A result that is not a text leaves the earlier code in place.
    if (typeof chosen === 'string') setCode(chosen);
  };

  // Switching off removes the two rows but not their values: code and number stay in state and
  // return when the switch goes on again.
  return (
    <IonPage>
      <SettingNavBar titleKey="security_title" onBack={leave} />
      <IonContent className="setting-content" scrollY={false}>
        <section className="setting-section">
          <div className="setting-tile">
            <IonToggle
              className="setting-toggle"
              checked={enabled}
              justify="space-between"
              onIonChange={(event) => setEnabled(event.detail.checked)}
            >
              {translate('receive_password_via_sms')}
            </IonToggle>
          </div>
          {enabled ? (
            <>
              <div className="setting-divider" />
              <button type="button" className="setting-tile" onClick={() => void chooseCountry()}>
                <span className="setting-tile-title">{translate('security_opt_country_title')}</span>
                <span className="setting-tile-value">{code === '' ? translate('form_menu_required_field') : code}</span>
                <span className="setting-chevron" aria-hidden="true" />
              </button>
              <div className="setting-divider" />
              {/* biome-ignore lint/a11y/noStaticElementInteractions: the row's tap only focuses its own field */}
              {/* biome-ignore lint/a11y/useKeyWithClickEvents: the field itself takes the keyboard */}
              <div className="setting-tile" onClick={() => void field.current?.setFocus()}>
                <span className="setting-tile-title">{translate('security_opt_number_title')}</span>
                <IonInput
                  ref={field}
                  className="setting-number-field"
                  aria-label={translate('security_opt_number_title')}
                  placeholder={translate('form_menu_required_field')}
                  value={number}
                  onIonInput={(event) => setNumber(String(event.detail.value ?? ''))}
                />
              </div>
            </>
          ) : null}
        </section>
      </IonContent>
    </IonPage>
  );
}
