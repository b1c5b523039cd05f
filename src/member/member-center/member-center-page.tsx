import {
  IonContent,
  IonHeader,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
  useIonAlert,
} from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { createCubitContext, useCubitListener, useCubitState } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { type MemberCenterRouteArgs, OnboardingRoute } from '../../navigation/routes';
import { Server } from '../../net/server';
import { ModifyMemberInfoBody } from '../../records/member-center/member-center-bodies';
import { HostZendeskAPI } from '../../sign-task/bridge/host-service-apis';
import { MemberInfoForZendesk } from '../../sign-task/bridge/host-service-records';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { IonRefresher, IonRefresherContent } from '../../ui/page-controls';
import { DeleteAccountRootPage } from '../delete-account/delete-account-root-page';
import { LoginEnvironment } from '../login/login-environment';
import { NorvelUrlUtils } from '../login/norvel-url-utils';
import { NorvelMemberSingleton } from '../norvel-member-singleton';
import { EditMemberPage } from './edit-member-page';
import { checkNewEmail } from './email-pattern';
import { MemberCenterCubit, MemberCenterStatus } from './member-center-cubit';
import { DeleteAccountExitAction, EditMemberAction, HELP_BUTTON_TITLES, HelpButtonType } from './member-center-types';
import { fillPlaceholders, percentText, sizeText } from './size-text';
import { ACCENT_COLOUR, UsageRing } from './usage-ring';
import './member-center.css';

export const MemberCenterCubitContext = createCubitContext<MemberCenterCubit>('MemberCenterCubit');

/** How long after it appears the page makes its first loads, and after a sheet sign-out onboarding comes. */
export const FIRST_LOAD_DELAY_MS = 100;
export const SIGN_OUT_NAVIGATION_DELAY_MS = 400;
const REFRESH_PULL_PX = 120;

type Handle = (refresh: boolean) => void;

const member = () => NorvelMemberSingleton.instance;
const largeAvatarUrl = () => member().memberInfo?.profileData?.iconInfo?.iconUrl?.size280 ?? '';

function zendeskMember(): MemberInfoForZendesk {
  const info = member().memberInfo;
  return new MemberInfoForZendesk({ account: info?.account ?? '', email: info?.email ?? '' });
}

function openSupport(show: (api: HostZendeskAPI, who: MemberInfoForZendesk) => Promise<void>): void {
  show(new HostZendeskAPI(), zendeskMember()).catch((error: unknown) =>
    console.warn('The support desk did not open', error instanceof Error ? error.message : ''),
  );
}

/**
 * The account tab: who is signed in, the storage used, and the service rows; the account header opens
 * the profile sheet, and the page carries out what the sheet reports.
 */
export function MemberCenterPage({ args }: { readonly args: MemberCenterRouteArgs }) {
  const route = useCurrentRoute();
  const handle = args.handle as Handle;
  const [cubit] = useState(() => {
    const made = new MemberCenterCubit();
    route.entry.handle.onRemoved(() => made.close());
    return made;
  });
  useCubitState(cubit);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [version, setVersion] = useState('v1.0');
  const [build, setBuild] = useState('');
  // A hook presents one popup at a time, so each popup has its own.
  const [presentHelp] = useIonAlert();
  const [presentEmail] = useIonAlert();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [deletionOpen, setDeletionOpen] = useState(false);
  const accountRemoved = useRef(false);
  const deletionExit = useRef<DeleteAccountExitAction | null>(null);

  useEffect(() => {
    let live = true;
    Server.instance.getAppVersion().then(
      (value) => live && setVersion(`v${value}`),
      () => undefined,
    );
    Server.instance.getAppBuildNumber().then(
      (value) => live && setBuild(`v${value}`),
      () => undefined,
    );
    const timer = setTimeout(async () => {
      await cubit.getUserCloudInfo();
      void cubit.getCustomerInfo();
    }, FIRST_LOAD_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [cubit]);

  useCubitListener(cubit, (state) => {
    switch (state.status) {
      case MemberCenterStatus.loading:
        void CircularLoadingView.show();
        break;
      case MemberCenterStatus.success:
      case MemberCenterStatus.fetchSuccess:
        CircularLoadingView.hide();
        break;
      case MemberCenterStatus.fail:
        CircularLoadingView.hide();
        ErrorUtils.showAlertFromError(applicationContext(), state.errorBody());
        break;
      default:
        break;
    }
  });

  const refresh = async (event: RefresherCustomEvent) => {
    try {
      await cubit.getUserCloudInfo();
      void cubit.getCustomerInfo();
      await member().updateAvatarKey();
      handle(true);
      redraw();
    } finally {
      event.detail.complete();
    }
  };

  const openPolicy = (path: string) => void NorvelUrlUtils.goToURL(`${LoginEnvironment.publicSiteUrl}${path}`);

  const confirmEmail = (entered: string): boolean => {
    const check = checkNewEmail(entered, member().memberInfo?.email ?? '');
    if (check === 'send') {
      // The popup stays open while the change runs; the status listener shows how it went.
      void cubit.modifyMemberInfo(ModifyMemberInfoBody.create({ email: entered }));
      return false;
    }
    const message = check === 'invalid' ? 'Invalid_email' : 'email_already_be_taken';
    ErrorUtils.showSnackBar(applicationContext(), translate(message));
    return true;
  };

  const openEmailChange = () =>
    void presentEmail({
      header: translate('change_email_hint'),
      backdropDismiss: false,
      cssClass: 'change-email-alert',
      inputs: [{ name: 'email', type: 'email', attributes: { 'aria-label': translate('change_email_hint') } }],
      buttons: [
        { text: translate('cancel'), role: 'cancel' },
        { text: translate('confirm_'), handler: (values: { email?: string }) => confirmEmail(values.email ?? '') },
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

  const onSheetAction = (action: EditMemberAction, error?: Readonly<Record<string, unknown>>) => {
    switch (action) {
      case EditMemberAction.updateSuccess:
        // Also after a `fail` for the same press, which already closed the sheet: only the sheet closes.
        setSheetOpen(false);
        handle(true);
        redraw();
        break;
      case EditMemberAction.logout:
        setSheetOpen(false);
        setTimeout(() => void AppRouter.instance.replace(OnboardingRoute), SIGN_OUT_NAVIGATION_DELAY_MS);
        break;
      case EditMemberAction.deleteAccount:
        accountRemoved.current = false;
        deletionExit.current = null;
        setDeletionOpen(true);
        break;
      case EditMemberAction.fail:
        setSheetOpen(false);
        ErrorUtils.showAlertFromError(applicationContext(), error ?? {});
        break;
    }
  };

  const onDeletionExit = (action: DeleteAccountExitAction) => {
    deletionExit.current = action;
    setDeletionOpen(false);
  };

  // Runs once the popup is gone, however it was closed: a removed account is signed out in every case.
  const afterDeletion = () => {
    const action = accountRemoved.current ? DeleteAccountExitAction.exitAndClearAll : deletionExit.current;
    deletionExit.current = null;
    accountRemoved.current = false;
    setDeletionOpen(false);
    if (action === DeleteAccountExitAction.contactUs) {
      openSupport((api, who) => api.showReportGDPR(who));
    } else if (action === DeleteAccountExitAction.exitAndClearAll) {
      setSheetOpen(false);
      member().logout();
      void AppRouter.instance.replace(OnboardingRoute);
    }
  };

  const info = member().memberInfo;
  const cloud = member().cloudInfo;
  const ratio = member().cloudUsageRatio;
  const usage = fillPlaceholders(
    translate('account_space_used_condition'),
    sizeText(cloud?.usedStorage ?? 0),
    sizeText(cloud?.fullStorage ?? 0),
  );
  const avatar = largeAvatarUrl();

  return (
    <MemberCenterCubitContext.Provider value={cubit}>
      <IonPage className="member-center-page">
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <IonTitle size="large">{translate('main_bottom_sheet_account')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="member-center-content" forceOverscroll>
          <IonRefresher slot="fixed" pullMin={REFRESH_PULL_PX} pullMax={REFRESH_PULL_PX * 2} onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
          <div className="member-center-scroll">
            <button
              type="button"
              className="member-center-header"
              aria-label={translate('main_bottom_sheet_profile')}
              onClick={() => setSheetOpen(true)}
            >
              <span className="member-center-avatar">
                {avatar !== '' && <img key={member().avatarKey} src={avatar} alt="" />}
              </span>
              <span className="member-center-lines">
                <span className="member-center-name">{info?.profileData?.displayName ?? ''}</span>
                <span className="member-center-email">{info?.email ?? ''}</span>
                <span className="member-center-version">{version}</span>
                <span className="member-center-build">{`build: ${build}`}</span>
              </span>
              <img className="member-center-edit" src="assets/images/icEdit02.svg" alt="" />
            </button>
            <hr className="member-center-divider" />
            <section className="member-center-storage">
              <h2>{translate('account_subscription')}</h2>
              <p className="member-center-usage">
                <span className="member-center-usage-square" style={{ background: ACCENT_COLOUR }} />
                <span>{usage}</span>
              </p>
              <UsageRing ratio={ratio} label={percentText(ratio)} />
            </section>
            <hr className="member-center-divider" />
            <section className="member-center-service">
              <p className="member-center-policies">
                <button type="button" onClick={() => openPolicy('/terms_of_service')}>
                  {translate(HELP_BUTTON_TITLES[HelpButtonType.termsOfService])}
                </button>
                <span> &amp; </span>
                <button type="button" onClick={() => openPolicy('/privacy_policy')}>
                  {translate(HELP_BUTTON_TITLES[HelpButtonType.privacyPolicy])}
                </button>
              </p>
              <button type="button" className="member-center-row" onClick={openAccountHelp}>
                {translate(HELP_BUTTON_TITLES[HelpButtonType.accountHelp])}
              </button>
              <button
                type="button"
                className="member-center-row"
                onClick={() => openSupport((api, who) => api.showReport(who))}
              >
                {translate(HELP_BUTTON_TITLES[HelpButtonType.report])}
              </button>
            </section>
          </div>
        </IonContent>

        <IonModal
          className="member-center-sheet"
          isOpen={sheetOpen}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          handle={false}
          onDidDismiss={() => setSheetOpen(false)}
        >
          <EditMemberPage onAction={onSheetAction} onCancel={() => setSheetOpen(false)} />
        </IonModal>
        <IonModal className="delete-account-modal" isOpen={deletionOpen} onDidDismiss={afterDeletion}>
          <DeleteAccountRootPage
            onExit={onDeletionExit}
            onAccountRemoved={() => {
              accountRemoved.current = true;
            }}
          />
        </IonModal>
      </IonPage>
    </MemberCenterCubitContext.Provider>
  );
}
