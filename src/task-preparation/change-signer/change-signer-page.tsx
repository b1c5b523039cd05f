/*
 * Draws the form that gives a signing stage to another person: the offered stages, the new
 * signer's entry and the send button. Choices and texts live in the cubit, and each change to its
 * state redraws the page. The entry is edited on a second page, which writes back through a
 * callback; sending goes through the cubit, which tests the address before it calls the opener's
 * handler. Only cancel pops the route here, so closing after a send is left to that handler.
 */
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useCubitState, useOwnedCubit } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import { useCurrentRoute } from '../../navigation/navigator-view';
import { ChangeSignerRoute, type ChangeSignerRouteArgs, NewSignerRoute } from '../../navigation/routes';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { ChangeSignerCubit } from './change-signer-cubit';
import './change-signer.css';

/**
 * Which stage goes to whom. The page hands the choice to its opener, which sends it and closes the page on
 * success; after a refusal the page stays with its entries.
 */
export function ChangeSignerPage({ args }: { readonly args: ChangeSignerRouteArgs }) {
  const route = useCurrentRoute(ChangeSignerRoute);
  const cubit = useOwnedCubit(() => new ChangeSignerCubit(args.isTaskOwner, args.stages, args.handle));
  const state = useCubitState(cubit);

  // Opens the editor with the current texts. Its callback goes straight to the cubit, so this page
  // shows the new entry after the pop without reading a result from the push, whose return value
  // is dropped.
  const editSigner = () =>
    void AppRouter.instance.push(
      NewSignerRoute({
        name: state.name,
        email: state.email,
        callback: (name, email) => cubit.setSigner(name, email),
      }),
    );
  // The cubit answers false only when the address fails its test. It answers true both after
  // handing on and when there was nothing it could send, so true is no proof of a send and shows
  // no message.
  const send = () => {
    if (!cubit.send())
      ErrorUtils.showSnackBar(applicationContext(), translate('error_code_400220_email_format_invalid'));
  };

  // The placeholder stands in the name line only while both texts are empty; an address alone
  // leaves that line blank. The "invalid" class follows the last tested send, so editing the
  // address does not remove it. The button asks only for a stage and two non-empty texts: with
  // "Dave" and "dave@example" it is enabled, and the press then brings the message.
  return (
    <div className="ion-page change-signer-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => route.pop()}>{translate('cancel')}</IonButton>
          </IonButtons>
          <IonTitle>{translate('change_signer_menu_change')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <main className="change-signer-body">
        <h2 className="change-signer-caption">{translate('change_signer_select_signer_title')}</h2>
        <div
          className="change-signer-stages"
          role="radiogroup"
          aria-label={translate('change_signer_select_signer_title')}
        >
          {state.offered.map((stage, index) => {
            // A stage without an address is labelled with the "me" text, and its address line
            // stays empty.
            const email = stage.email ?? '';
            const url = stage.iconInfo?.iconUrl?.x280 ?? '';
            // Selection is a position in the offered list, not a stage identifier. That holds
            // because the cubit fills the list once, in its constructor, and never reorders it.
            const selected = index === state.selected;
            // A stage may lack an identifier, so the key falls back to its position, such as
            // "index-1" for the second row.
            return (
              <button
                key={stage.stageId ?? `index-${index}`}
                type="button"
                aria-pressed={selected}
                className="change-signer-stage"
                onClick={() => cubit.select(index)}
              >
                <img
                  className="change-signer-select"
                  src={`assets/images/${selected ? 'icSelect01' : 'icSelect00'}.svg`}
                  alt=""
                />
                <span className="change-signer-texts">
                  <span className="change-signer-who">
                    {translate('change_signer_row', { who: email === '' ? translate('signer_me') : email })}
                  </span>
                  <span className="change-signer-email">{email}</span>
                </span>
                {/* An empty address leaves the grey circle bare rather than drawing a broken picture. */}
                <span className="change-signer-avatar" aria-hidden="true">
                  {url === '' ? null : <img src={url} alt="" />}
                </span>
              </button>
            );
          })}
        </div>
        <section className="change-signer-new">
          <h2 className="change-signer-caption">{translate('change_signer_assign_signer_title_owner')}</h2>
          <button type="button" className="change-signer-new-row" onClick={editSigner}>
            <span className="change-signer-texts">
              <span className="change-signer-new-name">
                {state.name === '' && state.email === '' ? translate('change_signer_new_signer_empty') : state.name}
              </span>
              <span className={`change-signer-new-email${state.emailValid ? '' : ' invalid'}`}>{state.email}</span>
            </span>
            <span className="change-signer-arrow" aria-hidden="true">
              ›
            </span>
          </button>
          <p className="change-signer-hint">{translate('change_signer_hint')}</p>
          <button type="button" className="change-signer-send" disabled={!cubit.canSend} onClick={send}>
            {translate('change_signer_send')}
          </button>
        </section>
      </main>
    </div>
  );
}
