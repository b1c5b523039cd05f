import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useCubitListener, useOwnedCubit } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { ApiFailure } from '../../net/api-failure';
import { BuildConfig } from '../../net/build-config';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { IonFooter } from '../../ui/page-controls';
import { NorvelUrlUtils } from '../login/norvel-url-utils';
import { DeleteAccountCubit, type DeleteAccountState, DeleteAccountStatus } from './delete-account-cubit';
import {
  DELETE_ACCOUNT_MAIN_BUTTON_TITLES,
  DELETE_ACCOUNT_PAGE_TITLES,
  DELETE_ACCOUNT_TIPS,
  type DeleteAccountMainButtonType,
  type DeleteAccountPageChange,
  DeleteAccountPageType,
  type DeleteAccountShownType,
  DeleteAccountTipType,
} from './delete-account-types';
import './delete-account.css';

/** The service's codes for an account that may not be removed. */
export const IN_TEAM_CODE = 403301;
export const SUBSCRIBED_CODE = 403302;

/**
 * The page's own state holder, living as long as the page. React's development double run of effects
 * closes nothing: the close waits a turn and a re-run cancels it. A page that goes while its request runs
 * takes its spinner down with it, since the outcome that would hide it is dropped.
 */
export function usePageCubit(): DeleteAccountCubit {
  return useOwnedCubit(
    () => new DeleteAccountCubit(),
    (cubit) => {
      if (cubit.state.status === DeleteAccountStatus.loading) CircularLoadingView.hide();
    },
  );
}

export interface FlowListenerOptions {
  /** Where a passed check or a done removal leads. */
  readonly next: DeleteAccountPageType;
  readonly onFail: (failure: ApiFailure | null) => void;
  readonly onSendEmailSuccess?: () => void;
}

/** A page's spinner and navigation by the state of its holder: every outcome hides what `loading` showed. */
export function useFlowListener(
  cubit: DeleteAccountCubit,
  onPageChange: DeleteAccountPageChange,
  options: FlowListenerOptions,
): void {
  useCubitListener(cubit, (state: DeleteAccountState) => {
    if (state.status === DeleteAccountStatus.initial) return;
    if (state.status === DeleteAccountStatus.loading) {
      void CircularLoadingView.show();
      return;
    }
    CircularLoadingView.hide();
    switch (state.status) {
      case DeleteAccountStatus.successAndNavigate:
        onPageChange(options.next);
        return;
      case DeleteAccountStatus.fail:
        options.onFail(state.failure);
        return;
      case DeleteAccountStatus.failAndNavigate:
        handleNavigateFailure(state.failure, onPageChange);
        return;
      case DeleteAccountStatus.sendEmailSuccess:
        options.onSendEmailSuccess?.();
        return;
      default:
        return;
    }
  });
}

/** A refused check or removal: the two failure pages for their codes, else the error alert. */
export function handleNavigateFailure(failure: ApiFailure | null, onPageChange: DeleteAccountPageChange) {
  const code = failure ? ApiFailure.errorCode(failure) : 0;
  if (code === IN_TEAM_CODE) onPageChange(DeleteAccountPageType.failDueToTeam);
  else if (code === SUBSCRIBED_CODE) onPageChange(DeleteAccountPageType.failDueToSubscribe);
  else ErrorUtils.showFailureAlert(applicationContext(), failure);
}

/** Opens the maker's products page (a build setting); a missing or refused address only reaches the console. */
export function openProductsPage(): Promise<void> {
  return NorvelUrlUtils.goToURL(BuildConfig.productsUrl);
}

/** One tip: its icon and its text; the `ignore` tip adds the products link. */
export function DeleteAccountTip({ type }: { readonly type: DeleteAccountTipType }) {
  const { text, icon } = DELETE_ACCOUNT_TIPS[type];
  return (
    <div className="delete-account-tip">
      <img src={icon} alt="" width={24} height={24} />
      <div className="delete-account-tip-text">
        <p>{translate(text)}</p>
        {type === DeleteAccountTipType.ignore && (
          <button type="button" className="delete-account-link" onClick={() => void openProductsPage()}>
            {translate('check_norvel_products')}
          </button>
        )}
      </div>
    </div>
  );
}

export interface DeleteAccountLayoutProps {
  readonly type: DeleteAccountShownType;
  /** The navigation bar's "Cancel"; none on the result pages. */
  readonly onCancel?: () => void;
  readonly mainButton: DeleteAccountMainButtonType;
  readonly isMainEnabled?: boolean;
  readonly onMain: () => void;
  /** The contact button under the main button, on the two failure pages. */
  readonly onContact?: () => void;
  readonly children: ReactNode;
}

/** The frame of every page: navigation bar, page title, content, and the bottom bar with its buttons. */
export function DeleteAccountLayout(props: DeleteAccountLayoutProps) {
  const { type, onCancel, mainButton, isMainEnabled = true, onMain, onContact, children } = props;
  const titleId = `delete-account-title-${type}`;
  return (
    // The page names its main landmark, not a region around the bars: a banner or contentinfo belongs at the top level.
    <div className="ion-page delete-account-page">
      <IonHeader>
        <IonToolbar>
          {onCancel && (
            <IonButtons slot="start">
              <IonButton className="delete-account-cancel" onClick={onCancel}>
                {translate('Cancel')}
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{translate('delete_account')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="delete-account-content" aria-labelledby={titleId}>
        <h1 id={titleId} className="delete-account-page-title">
          {translate(DELETE_ACCOUNT_PAGE_TITLES[type])}
        </h1>
        {children}
      </IonContent>
      <IonFooter className="delete-account-footer">
        <button
          type="button"
          className={`delete-account-main-button is-${mainButton}`}
          disabled={!isMainEnabled}
          onClick={onMain}
        >
          {translate(DELETE_ACCOUNT_MAIN_BUTTON_TITLES[mainButton])}
        </button>
        {onContact && (
          <button type="button" className="delete-account-contact-button" onClick={onContact}>
            {translate('contact_us_title')}
          </button>
        )}
      </IonFooter>
    </div>
  );
}
