/*
 * Draws the account tab and turns the cubit's published states into a spinner, alerts and
 * navigation. One cubit serves the page for as long as its route entry exists: its state supplies
 * what is drawn, while a separate listener reacts to new outcomes. The profile sheet and the
 * deletion popup report back through callbacks. The sheet's reports are acted on at once, but the
 * popup's are kept in refs and carried out after it has been dismissed. Notices travel as
 * translation keys, with null meaning there is nothing to show.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar, type RefresherCustomEvent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useCubitListener, useCubitState } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { type MemberCenterRouteArgs, OnboardingRoute } from '../../navigation/routes';
import type { ApiFailure } from '../../net/api-failure';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { IonModal } from '../../ui/overlay-controls';
import { IonRefresher, IonRefresherContent } from '../../ui/page-controls';
import { DeleteAccountRootPage } from '../delete-account/delete-account-root-page';
import { NorvelUrlUtils } from '../login/norvel-url-utils';
import { POLICY_PATHS } from '../login/policy-sentence';
import { useAccountHelp } from './account-help';
import { EditMemberPage } from './edit-member-page';
import { isNewOutcome, MemberCenterCubit, MemberCenterStatus } from './member-center-cubit';
import type { SupportPage } from './member-center-repository';
import { DeleteAccountExitAction, EditMemberAction, HELP_BUTTON_TITLES, HelpButtonType } from './member-center-types';
import { percentText, sizeText } from './size-text';
import { ACCENT_COLOUR, UsageRing } from './usage-ring';
import './member-center.css';

/**
 * Letting go after 120 px starts a refresh; at twice that, 240 px, it starts without letting go.
 */
const REFRESH_PULL_PX = 120;

/** Shows the text of a key that an action handed back, if any. */
const notify = (key: string | null) => {
  // A null key also covers a support page that failed for a reason other than `unavailable`; that
  // case is only logged by the cubit.
  if (key !== null) ErrorUtils.showSnackBar(applicationContext(), translate(key));
};

/**
 * The account tab: who is signed in, the storage used, and the service rows; the account header opens
 * the profile sheet, and the page carries out what the sheet reports.
 */
export function MemberCenterPage({ args }: { readonly args: MemberCenterRouteArgs }) {
  const route = useCurrentRoute();
  const handle = args.handle;
  // The state initialiser keeps the same cubit across renders. Its close is tied to the route
  // entry's removal, and that is what clears pending timers and cancels the profile event
  // subscription.
  const [cubit] = useState(() => {
    const made = new MemberCenterCubit();
    route.entry.handle.onRemoved(() => made.close());
    return made;
  });
  const state = useCubitState(cubit);
  const openAccountHelp = useAccountHelp(cubit, notify);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [deletionOpen, setDeletionOpen] = useState(false);
  // Both refs are written by the popup's callbacks and read in `afterDeletion`. Nothing drawn
  // depends on them, so they need no render, and the handler reads their latest values.
  const accountRemoved = useRef(false);
  const deletionExit = useRef<DeleteAccountExitAction | null>(null);

  // The returned stop function becomes the effect's cleanup, so leaving within the first 100 ms
  // cancels the first loads. It does not end the profile event subscription, which lasts until the
  // cubit closes.
  useEffect(() => cubit.startAccountTab(), [cubit]);

  // `isNewOutcome` lets a state through only when its status or failure differs. Two fetches
  // ending in `fetchSuccess` one after the other call this once, though the second one's data is
  // still in the state that is drawn.
  useCubitListener(
    cubit,
    (next) => {
      switch (next.status) {
        case MemberCenterStatus.loading:
          void CircularLoadingView.show();
          break;
        case MemberCenterStatus.success:
        case MemberCenterStatus.fetchSuccess:
          CircularLoadingView.hide();
          break;
        case MemberCenterStatus.fail:
          CircularLoadingView.hide();
          ErrorUtils.showFailureAlert(applicationContext(), next.failure);
          break;
        // `leaveAfterSignOut` and `signOutRemovedAccount` publish this status with no `loading`
        // before it, so they bring up no spinner that would need hiding.
        case MemberCenterStatus.logout:
          void AppRouter.instance.replace(OnboardingRoute);
          break;
        default:
          break;
      }
    },
    isNewOutcome,
  );

  // The cubit does not wait for the member record, so the pull indicator may finish before that
  // record arrives. `complete` sits in `finally` because the refresher stays in its refreshing
  // state until it is called.
  const refresh = async (event: RefresherCustomEvent) => {
    try {
      await cubit.refresh();
      handle(true);
    } finally {
      event.detail.complete();
    }
  };

  const openSupport = (page: SupportPage) => void cubit.openSupport(page).then(notify);

  const onSheetAction = (action: EditMemberAction, failure?: ApiFailure | null, typedName?: string) => {
    switch (action) {
      case EditMemberAction.updateSuccess:
        // Also after a `fail` for the same press, which already closed the sheet: only the sheet closes.
        setSheetOpen(false);
        // Forgetting the draft makes the sheet's initial name fall back to the current display
        // name.
        cubit.keepDraftName(null);
        handle(true);
        break;
      case EditMemberAction.logout:
        setSheetOpen(false);
        // The `logout` status follows 400 ms later, and the listener above then does the
        // navigation.
        cubit.leaveAfterSignOut();
        break;
      case EditMemberAction.deleteAccount:
        // Clears what an earlier visit to the popup left, so that an old exit choice cannot be
        // carried out when this one closes.
        accountRemoved.current = false;
        deletionExit.current = null;
        setDeletionOpen(true);
        break;
      case EditMemberAction.fail:
        setSheetOpen(false);
        // This changes neither status nor failure, so the listener ignores it and the alert has to
        // be raised here. If "Anna" failed to replace "Ann", the sheet's initial name becomes
        // "Anna".
        cubit.keepDraftName(typedName ?? null);
        ErrorUtils.showFailureAlert(applicationContext(), failure ?? null);
        break;
    }
  };

  const onDeletionExit = (action: DeleteAccountExitAction) => {
    // Only records the choice; `afterDeletion` acts on it when the dismissal is reported.
    deletionExit.current = action;
    setDeletionOpen(false);
  };

  // Runs once the popup is gone, however it was closed: a removed account is signed out in every case.
  const afterDeletion = () => {
    // Removal outranks the recorded exit: if the account is gone and the popup is dismissed with
    // no choice made, or with `contactUs`, the result is still `exitAndClearAll`. With no removal
    // and no choice, nothing further happens.
    const action = accountRemoved.current ? DeleteAccountExitAction.exitAndClearAll : deletionExit.current;
    deletionExit.current = null;
    accountRemoved.current = false;
    // Needed when the popup was dismissed without `onDeletionExit`: the flag would otherwise stay
    // true, and setting it to true again would not reopen the popup.
    setDeletionOpen(false);
    if (action === DeleteAccountExitAction.contactUs) {
      openSupport('reportGdpr');
    } else if (action === DeleteAccountExitAction.exitAndClearAll) {
      setSheetOpen(false);
      cubit.signOutRemovedAccount();
    }
  };

  // Not capped: 3 used of 4 gives 0.75, 5 of 4 gives 1.25, and an unknown full size gives 0.
  const ratio = state.usageRatio;
  const usage = translate('account_space_used_condition', {
    0: sizeText(state.cloudInfo?.usedStorage ?? 0),
    1: sizeText(state.cloudInfo?.fullStorage ?? 0),
  });
  // Empty without an avatar address, and then no image is drawn. The image's `key` is the avatar
  // key, so a renewed key mounts a new element even at an unchanged address.
  const avatar = state.largeAvatarUrl;

  return (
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
          <button type="button" className="member-center-header" onClick={() => setSheetOpen(true)}>
            <span className="member-center-avatar">
              {avatar !== '' && <img key={state.avatarKey} src={avatar} alt="" />}
            </span>
            <span className="member-center-lines">
              <span className="member-center-name">{state.displayName}</span>
              <span className="member-center-email">{state.memberInfo?.email ?? ''}</span>
              <span className="member-center-version">{state.versionText}</span>
              <span className="member-center-build">
                {translate('account_build_number', { build: state.buildNumber })}
              </span>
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
              <button type="button" onClick={() => notify(NorvelUrlUtils.openPublicSitePage(POLICY_PATHS.terms))}>
                {translate(HELP_BUTTON_TITLES[HelpButtonType.termsOfService])}
              </button>
              <span> &amp; </span>
              <button type="button" onClick={() => notify(NorvelUrlUtils.openPublicSitePage(POLICY_PATHS.privacy))}>
                {translate(HELP_BUTTON_TITLES[HelpButtonType.privacyPolicy])}
              </button>
            </p>
            <button type="button" className="member-center-row" onClick={openAccountHelp}>
              {translate(HELP_BUTTON_TITLES[HelpButtonType.accountHelp])}
            </button>
            <button type="button" className="member-center-row" onClick={() => openSupport('report')}>
              {translate(HELP_BUTTON_TITLES[HelpButtonType.report])}
            </button>
          </section>
        </div>
      </IonContent>

      <IonModal
        className="member-center-sheet"
        aria-label={translate('main_bottom_sheet_profile')}
        isOpen={sheetOpen}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle={false}
        onDidDismiss={() => setSheetOpen(false)}
      >
        <EditMemberPage
          initialName={state.draftName ?? state.displayName}
          onAction={onSheetAction}
          onCancel={() => setSheetOpen(false)}
        />
      </IonModal>
      <IonModal
        className="delete-account-modal"
        aria-label={translate('delete_account')}
        isOpen={deletionOpen}
        onDidDismiss={afterDeletion}
      >
        <DeleteAccountRootPage
          onExit={onDeletionExit}
          onAccountRemoved={() => {
            // Set as soon as removal is reported, so the sign-out does not depend on how the popup
            // is closed afterwards.
            accountRemoved.current = true;
          }}
        />
      </IonModal>
    </IonPage>
  );
}
