import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useCubitState, useOwnedCubit } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import {
  HomeTabbarRoute,
  type PDFReviewRouteArgs,
  ReviewCopyReceiverRoute,
  ReviewExpirationRoute,
  ReviewLanguageRoute,
  ReviewMessageRoute,
  ReviewPermissionRoute,
} from '../../navigation/routes';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { LoadingPageType, showLoadingPage } from '../../ui/loading/loading-page';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { OverlayStore } from '../../ui/overlay-store';
import { IonToggle } from '../../ui/page-controls';
import { ReviewCubit } from './review-cubit';
import { deadlineText, languageName, showsOrderLine } from './review-page-rules';
import { HintButton, ReviewRow, SignerAvatar } from './review-parts';
import { ReviewRepository } from './review-repository';
import { ReviewSave } from './review-save';
import './review.css';

/** The public-form warning: "cancel" is the default, and only "confirm" goes on. */
function confirmUpdate(): Promise<boolean> {
  return new Promise((resolve) => {
    OverlayStore.addAlert({
      title: translate('update_public_form_title'),
      content: translate('update_public_form_content'),
      confirmLabel: translate('update_public_form_confirm'),
      onConfirm: () => resolve(true),
      cancel: { label: translate('update_public_form_cancel'), onCancel: () => resolve(false) },
    });
  });
}

function leaveHome(): void {
  const router = AppRouter.instance;
  if (!router.popUntil(HomeTabbarRoute.routeName)) void router.replaceAll(HomeTabbarRoute());
}

/** The last step of preparing a task: its signers, receivers, settings and messages, then the send. */
export function PDFReviewPage({ args }: { readonly args: PDFReviewRouteArgs }) {
  const [bloc] = useState(() => new LoadingWidgetBloc());
  const cubit = useOwnedCubit(() => new ReviewCubit(ReviewRepository, args.signTaskBody, bloc));
  const [save] = useState(
    () =>
      new ReviewSave({
        cubit,
        pageType: args.type,
        filePath: args.docPath,
        draft: args.draftData,
        skipUpdateWarning: args.skipUpdateWarning,
        confirmUpdate,
        // Its cancel only closes it: the send goes on, and its outcome still reaches this page.
        openProgress: () => showLoadingPage(bloc, LoadingPageType.upload, () => undefined),
        showAlert: (error) => ErrorUtils.showAlertFromError(applicationContext(), error),
        leaveHome,
      }),
  );
  useEffect(() => {
    const frame = requestAnimationFrame(() => save.start());
    return () => {
      cancelAnimationFrame(frame);
      save.close();
    };
  }, [save]);
  const { body } = useCubitState(cubit);
  const setting = body.taskSetting;
  const firstEmail = args.signers[0]?.email ?? '';
  const push = (route: Parameters<AppRouter['push']>[0]) => void AppRouter.instance.push(route);

  return (
    <div className="ion-page review-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => args.onBack(cubit.state.body)}>{translate('Cancel')}</IonButton>
          </IonButtons>
          <IonTitle>{translate('reader_review_title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton className="review-save" fill="solid" size="small" onClick={() => void save.save()}>
              {translate('save')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="review-content">
        <section aria-labelledby="review-signers">
          <h2 id="review-signers">{translate('signer_permission_toolbar_title')}</h2>
          <ul className={showsOrderLine(body, args.signers.length) ? 'review-list review-ordered' : 'review-list'}>
            {args.signers.map((signer, index) => (
              <ReviewRow
                key={signer.id}
                title={signer.name}
                detail={signer.email}
                leading={<SignerAvatar firstEmail={firstEmail} email={signer.email} position={index} />}
                onOpen={() => push(ReviewPermissionRoute({ holder: cubit, index, colorIndex: index }))}
              />
            ))}
          </ul>
        </section>
        <section aria-labelledby="review-cc">
          <h2 id="review-cc">{translate('review_sign_add_cc_title')}</h2>
          <ul className="review-list">
            {(setting?.ccInfos ?? []).map((receiver, index) => (
              <ReviewRow
                // biome-ignore lint/suspicious/noArrayIndexKey: receivers may repeat; the place is their identity
                key={index}
                title={receiver.name ?? ''}
                detail={receiver.email}
                onOpen={() => push(ReviewCopyReceiverRoute({ holder: cubit, actionType: 'edit', index }))}
              />
            ))}
            <ReviewRow
              title={translate('review_sign_add_cc')}
              hint="review_sign_add_cc_hint"
              onOpen={() => push(ReviewCopyReceiverRoute({ holder: cubit, actionType: 'add' }))}
            />
          </ul>
        </section>
        <section aria-labelledby="review-settings">
          <h2 id="review-settings">{translate('review_sign_settings')}</h2>
          <ul className="review-list">
            <li className="review-row">
              <IonToggle
                className="review-toggle"
                justify="space-between"
                checked={setting?.forgetRemind ?? false}
                onIonChange={(event) => cubit.updateForgetRemind(event.detail.checked)}
              >
                {translate('reader_review_auto_reminder')}
              </IonToggle>
              <HintButton textKey="review_sign_auto_reminder_hint" />
            </li>
            <ReviewRow
              title={translate('reader_review_date_until_expiration_title')}
              detail={deadlineText(setting?.deadline) ?? translate('reader_date_until_expiration_radiogroup_type_1')}
              onOpen={() => push(ReviewExpirationRoute({ holder: cubit }))}
            />
            <li className="review-row">
              <IonToggle
                className="review-toggle"
                justify="space-between"
                checked={setting?.needOtpVerify ?? false}
                onIonChange={(event) => cubit.updateNeedOtpVerify(event.detail.checked)}
              >
                {translate('reader_review_otp_verification')}
              </IonToggle>
              <HintButton textKey="review_sign_require_identity_authentication_hint" />
            </li>
            <ReviewRow
              title={translate('review_sign_signer_language')}
              detail={languageName(setting?.receiverLang)}
              hint="review_sign_signer_language_hint"
              onOpen={() => push(ReviewLanguageRoute({ holder: cubit }))}
            />
          </ul>
        </section>
        <section aria-labelledby="review-message">
          <h2 id="review-message">{translate('review_sign_message')}</h2>
          <ul className="review-list">
            {(['invitation', 'signed'] as const).map((type) => (
              <ReviewRow
                key={type}
                title={translate(type === 'invitation' ? 'review_sign_message_invite' : 'review_sign_message_signed')}
                onOpen={() => push(ReviewMessageRoute({ holder: cubit, type, signers: args.signers }))}
              />
            ))}
          </ul>
        </section>
        <p className="review-footnote">{translate('review_sign_message_hint')}</p>
      </IonContent>
    </div>
  );
}
