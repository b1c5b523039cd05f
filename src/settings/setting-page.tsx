import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar, type RefresherCustomEvent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useCubitListener, useCubitState } from '../core/cubit-react';
import { translate } from '../i18n/i18n';
import { AppRouter } from '../navigation/app-router';
import {
  ContactUsRoute,
  DebugRoute,
  ExpirationNotificationRoute,
  ManageCloudAccountRoute,
  ProfileRoute,
  SecurityPasscodeRoute,
} from '../navigation/routes';
import { BuildConfig } from '../net/build-config';
import { applicationContext } from '../ui/app-context';
import { ErrorUtils } from '../ui/error-utils';
import { CircularLoadingView } from '../ui/loading/circular-loading-view';
import { IonRefresher, IonRefresherContent } from '../ui/page-controls';
import { DebugButton } from '../ui/views/debug-button';
import { DateFormatPopup } from './date-format-popup';
import { PasscodeUtils } from './passcode/passcode-utils';
import { BottomPopup } from './setting-base-page';
import { SettingStatus } from './setting-cubit';
import { SettingPageFlow } from './setting-page-flow';
import {
  DATE_FORMAT_PATTERNS,
  dateRowOf,
  formatInPattern,
  REMIND_LABELS,
  remindRowOf,
  toServerPattern,
} from './setting-page-rules';
import { useSettingCubit } from './setting-scope';
import { LibraryBox, Note, Section, SwitchTile, Tile } from './setting-tiles';
import { StampPage } from './stamp/stamp-page';

/** The settings tab's first page: every setting by section, and the footer with the hidden debug entry. */
export function SettingPage() {
  const cubit = useSettingCubit();
  useCubitState(cubit);
  const [flow] = useState(() => new SettingPageFlow(cubit));
  const [versionText, setVersionText] = useState(flow.versionText);
  const [hasPasscode, setHasPasscode] = useState(false);
  const [popup, setPopup] = useState<'date' | 'stamp' | null>(null);
  const [dateRow, setDateRow] = useState(0);
  const [, redraw] = useState(0);
  const shown = useRef(true);
  const afterDate = useRef<(() => void) | null>(null);

  useEffect(() => {
    shown.current = true;
    const stop = flow.start(setVersionText);
    return () => {
      shown.current = false;
      stop();
    };
  }, [flow]);
  useEffect(() => {
    void PasscodeUtils.hasPasscode().then((value) => shown.current && setHasPasscode(value));
  });

  useCubitListener(cubit, (next) => {
    const { spinner, alert } = flow.react(next);
    if (spinner === 'show') void CircularLoadingView.show();
    else if (spinner === 'hide') CircularLoadingView.hide();
    if (alert) ErrorUtils.showAlertFromError(applicationContext(), alert);
  });

  const data = cubit.memberData;
  const preference = data.preference;
  const ready = cubit.hasMemberData;
  const remindRow = remindRowOf(preference.remindDaysBeforeExpire);
  const today = new Date();
  const push = (route: Parameters<AppRouter['push']>[0]) => void AppRouter.instance.push(route);

  const changeEmailCode = async (value: boolean) => {
    const outcome = await flow.sendPreference({ otpViaEmail: value });
    // Only after the update took: a refused one changed nothing to confirm.
    if (value && shown.current && outcome?.status === SettingStatus.updateSuccess) {
      ErrorUtils.showAlert(applicationContext(), translate('otp_setting_email_checked_title'), {
        content: translate('otp_setting_email_checked_mes'),
      });
    }
  };
  const changePasscode = async (value: boolean) => {
    if (value) await PasscodeUtils.showSettingPasscodeDialog(applicationContext());
    else await PasscodeUtils.clearPasscode();
    const stored = await PasscodeUtils.hasPasscode();
    if (shown.current) setHasPasscode(stored);
    redraw((n) => n + 1);
  };
  const openDate = () => {
    setDateRow(dateRowOf(preference.dateFormat));
    setPopup('date');
  };
  const doneDate = () => {
    const pattern = toServerPattern(DATE_FORMAT_PATTERNS[dateRow] ?? DATE_FORMAT_PATTERNS[0]);
    afterDate.current = () => void flow.sendPreference({ dateFormat: pattern });
    setPopup(null);
  };
  const siteHost = hostOf(BuildConfig.publicSiteUrl);

  return (
    <IonPage>
      <IonHeader className="setting-nav">
        <IonToolbar>
          <IonTitle size="large" className="setting-nav-title">
            {translate('review_sign_settings')}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="setting-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event: RefresherCustomEvent) => {
            flow.refresh();
            void event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="setting-scroll">
          <Section header="main_bottom_sheet_help">
            <Tile title={translate('account_help_cu')} onOpen={() => push(ContactUsRoute())} />
          </Section>
          <Section header="account_info_title">
            <Tile title={translate('my_profile')} disabled={!ready} onOpen={() => push(ProfileRoute())} />
            <div className="setting-gap" />
            <Tile title={translate('main_bottom_sheet_stamp')} onOpen={() => setPopup('stamp')} />
            <div className="setting-gap" />
            <LibraryBox type="signature" onChanged={() => redraw((n) => n + 1)} />
            <LibraryBox type="initial" onChanged={() => redraw((n) => n + 1)} />
            <div className="setting-gap" />
            <Tile
              title={translate('main_bottom_sheet_date')}
              value={formatInPattern(today, preference.dateFormat)}
              disabled={!ready}
              onOpen={openDate}
            />
          </Section>
          <Section header="reminder_title">
            <SwitchTile
              title={translate('reminder_sub_title')}
              checked={preference.forgetRemind}
              disabled={!ready}
              onChange={(value) => void flow.sendPreference({ forgetRemind: value })}
            />
            <Note textKey="reminder_mes" />
            <Tile
              title={translate('reminder_expiry_title')}
              value={remindRow === null ? '' : translate(REMIND_LABELS[remindRow] ?? '')}
              disabled={!ready}
              onOpen={() => push(ExpirationNotificationRoute())}
            />
            <Note textKey="reminder_mes_send" />
          </Section>
          <Section header="account">
            <Tile title={translate('manage_cloud_service')} onOpen={() => push(ManageCloudAccountRoute())} />
            <Note textKey="cloud_service_mes" />
          </Section>
          <Section header="main_bottom_sheet_passcode">
            <SwitchTile title={translate('passcode')} checked={hasPasscode} onChange={(v) => void changePasscode(v)} />
            <Note textKey="passcode_mes" />
          </Section>
          <Section header="main_bottom_sheet_otp">
            <SwitchTile
              title={translate('security_opt_email_title')}
              checked={preference.otpViaEmail}
              disabled={!ready}
              onChange={(value) => void changeEmailCode(value)}
            />
            <Note textKey="security_opt_email_mes" />
            <Tile
              title={translate('security_opt_phone_title')}
              value={preference.otpViaPhone ? 'On' : 'Off'}
              disabled={!ready}
              onOpen={() => push(SecurityPasscodeRoute())}
            />
            <Note textKey="security_opt_phone_mes" />
          </Section>
          <DebugButton accessCode={BuildConfig.debugAccessCode} onUnlock={() => push(DebugRoute)}>
            {/* Inside the main landmark, so no contentinfo of its own: that role belongs at the top level only. */}
            <footer className="setting-footer" role="none">
              <span>{`Penwick ${versionText}`}</span>
              <span>{siteHost}</span>
              <span>{`${BuildConfig.footerNotice} ${today.getFullYear()}`.trim()}</span>
            </footer>
          </DebugButton>
        </div>
      </IonContent>
      <BottomPopup
        isOpen={popup === 'stamp'}
        label={translate('main_bottom_sheet_stamp')}
        onDismissed={() => setPopup(null)}
      >
        <StampPage />
      </BottomPopup>
      <DateFormatPopup
        isOpen={popup === 'date'}
        row={dateRow}
        onRow={setDateRow}
        onDone={doneDate}
        onDismissed={() => {
          setPopup(null);
          const send = afterDate.current;
          afterDate.current = null;
          send?.();
        }}
      />
    </IonPage>
  );
}

function hostOf(url: string): string {
  try {
    return url === '' ? '' : new URL(url).host;
  } catch {
    return '';
  }
}
