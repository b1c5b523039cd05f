/*
 * Renders a form for one signer or front-desk role on top of a cubit that the page owns. Input
 * events go to the cubit, its state comes back through `useCubitState`, and `cubit.variant`
 * decides the wording and which sections appear: email, suggestions and contacts for `remote`, the
 * completion toggle for `frontDesk`. `state.focus` steers both the clear buttons and where the
 * suggestion list is placed. The page leaves through `route.pop`, with null on cancel or with the
 * result of an accepted confirm.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useCubitState, useOwnedCubit } from '../core/cubit-react';
import { translate } from '../i18n/i18n';
import { useCurrentRoute } from '../navigation/navigator-view';
import { EditSignerRoute, type EditSignerRouteArgs } from '../navigation/routes';
import { applicationContext } from '../ui/app-context';
import { ErrorUtils } from '../ui/error-utils';
import { IonActionSheet } from '../ui/overlay-controls';
import { IonInput, IonToggle } from '../ui/page-controls';
import { EditSignerCubit, suggestionsOf } from './edit-signer-cubit';
import './edit-signer.css';

/**
 * Given to the email input alone; the name input sets no length limit here.
 */
const EMAIL_MAX_LENGTH = 250;

/** Adds or edits one signer or front-desk role; pops with the entered one, or none when cancelled. */
export function EditSignerPage({ args }: { readonly args: EditSignerRouteArgs }) {
  const route = useCurrentRoute(EditSignerRoute);
  // The route arguments are used only to build the cubit. Everything rendered below comes from
  // `cubit.variant` and the state, so a change to the signer has to go through the cubit to be
  // seen.
  const cubit = useOwnedCubit(
    () => new EditSignerCubit({ signer: args.signer, stageSetting: args.stageSetting, mode: args.mode }),
  );
  const state = useCubitState(cubit);
  const [sheetOpen, setSheetOpen] = useState(false);
  const variant = cubit.variant;
  // Empty for any variant but `remote`, so the length check under the name field also hides the
  // list for a front-desk role without testing the variant there.
  const suggestions = variant === 'remote' ? suggestionsOf(state) : [];

  // Whatever `start` returns is handed to React as the effect's cleanup, so the braceless arrow
  // matters: adding a block body would drop that cleanup.
  useEffect(() => cubit.start(), [cubit]);

  // The cubit judges the entry. A `snack` outcome carries a translation key and keeps the page
  // open with its input; the other outcome carries the result that the opener receives.
  const confirm = () => {
    const outcome = cubit.confirm();
    if (outcome.kind === 'snack') {
      ErrorUtils.showSnackBar(applicationContext(), translate(outcome.key));
      return;
    }
    route.pop(outcome.result);
  };

  // One element serves both fields: `state.focus` equals `name` or `email`, not both, so it is
  // mounted in at most one place per render.
  const suggestionList = (
    <ul className="edit-signer-suggestions" aria-label={translate('edit_signer_suggestions')}>
      {suggestions.map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the history may hold the same entry twice
        <li key={index}>
          <button type="button" onClick={() => cubit.pickSuggestion(entry)}>
            <span className="edit-signer-suggestion-name">{entry.name ?? ''}</span>
            <span className="edit-signer-suggestion-email">{entry.email ?? ''}</span>
          </button>
        </li>
      ))}
    </ul>
  );

  return (
    <div className="ion-page edit-signer-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              onClick={() => {
                // A rejected confirm may have raised a snack bar through the application context
                // rather than inside this page, so it is taken down before the page goes.
                ErrorUtils.hideSnackBar(applicationContext());
                route.pop(null);
              }}
            >
              {translate('cancel')}
            </IonButton>
          </IonButtons>
          <IonTitle>
            {translate(variant === 'frontDesk' ? 'front_desk_signer_setting' : 'create_template_add_role')}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton strong onClick={confirm}>
              {translate(variant === 'frontDesk' ? 'save' : 'reader_profile_add')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent
        className="edit-signer-content"
        onClick={(event) => {
          // Clicks on the fields and suggestion buttons bubble up to here with a different target.
          // Without the comparison, tapping an input would clear the focus it had just set and
          // fold its suggestions away.
          if (event.target === event.currentTarget) cubit.focus(null);
        }}
      >
        <div className="edit-signer-field">
          <IonInput
            label={translate(
              variant === 'frontDesk' ? 'front_desk_role' : 'signing_task_manage_signer_add_dialog_name',
            )}
            labelPlacement="stacked"
            value={state.name}
            placeholder={translate('add_cc_dialog_name_hint')}
            clearInput={state.focus === 'name'}
            onIonFocus={() => cubit.focus('name')}
            onIonInput={(event) => cubit.changeName(String(event.detail.value ?? ''))}
          />
        </div>
        {state.focus === 'name' && suggestions.length > 0 && suggestionList}
        {variant === 'remote' && (
          <>
            <div className="edit-signer-field">
              <IonInput
                label={translate('signing_task_manage_signer_add_dialog_email')}
                labelPlacement="stacked"
                type="email"
                value={state.email}
                maxlength={EMAIL_MAX_LENGTH}
                placeholder={translate('add_cc_dialog_email_hint')}
                clearInput={state.focus === 'email'}
                onIonFocus={() => cubit.focus('email')}
                onIonInput={(event) => cubit.changeEmail(String(event.detail.value ?? ''))}
              />
            </div>
            {state.focus === 'email' && suggestions.length > 0 && suggestionList}
            <div className="edit-signer-contact">
              <IonButton
                fill="clear"
                onClick={() => {
                  // Dropping the focus first folds an open suggestion list before the sheet covers
                  // the page.
                  cubit.focus(null);
                  setSheetOpen(true);
                }}
              >
                {translate('signing_task_manage_signer_add_other_contact')}
              </IonButton>
            </div>
          </>
        )}
        {variant === 'frontDesk' && (
          <section className="edit-signer-advanced">
            <h2>{translate('front_desk_advanced_setting')}</h2>
            <IonToggle checked={state.informable} onIonChange={(event) => cubit.setInformable(event.detail.checked)}>
              {translate('front_desk_receive_completion')}
            </IonToggle>
            <p className="edit-signer-hint">{translate('front_desk_receive_completion_hint')}</p>
          </section>
        )}
      </IonContent>
      <IonActionSheet
        isOpen={sheetOpen}
        onDidDismiss={() => setSheetOpen(false)}
        buttons={[
          {
            text: translate('signing_task_manage_signer_add_other_contact'),
            // `void` makes the handler return undefined, so the sheet is not given whatever
            // `pickContact` returns.
            handler: () => void cubit.pickContact(),
          },
          { text: translate('cancel'), role: 'cancel' },
        ]}
      />
    </div>
  );
}
