import { IonButton, IonIcon, useIonAlert } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { translate } from '../i18n/i18n';
import type { AppContext } from '../ui/app-context';
import { IonModal } from '../ui/overlay-controls';
import { SheetState } from '../ui/sheet-state';
import type { ExternalFileChoice } from './uni-links-manager';
import './external-opening-views.css';

function SignInRequiredSheet({
  state,
  onCross,
  onDismissed,
}: {
  readonly state: SheetState;
  readonly onCross: () => void;
  readonly onDismissed: () => void;
}) {
  const open = useSyncExternalStore(state.subscribe, () => state.open);
  return (
    <IonModal
      className="sign-in-required-sheet"
      aria-label={translate('sign_in_required_title')}
      isOpen={open}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      onDidPresent={() => {
        state.presented = true;
      }}
      onDidDismiss={onDismissed}
    >
      <div className="sign-in-required">
        <div className="sign-in-required-bar">
          <IonButton fill="clear" aria-label={translate('close_')} onClick={onCross}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
        <div className="sign-in-required-body">
          <img src="assets/images/extension_app_icon.svg" alt="" width={120} height={120} />
          <h2>{translate('sign_in_required_title')}</h2>
          <p>{translate('sign_in_required_subtitle')}</p>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Asks a signed-out member to sign in first. Only its cross forgets the file (`onForget`); a swipe or the
 * back button keeps it for after sign-in.
 */
export function showSignInRequiredSheet(context: AppContext, onForget: () => void): void {
  const state = new SheetState();
  const handle = context.showView({
    name: 'SignInRequiredSheet',
    kind: 'dialog',
    isDismissibleByBack: true,
    render: (view) =>
      view.isActive ? (
        <SignInRequiredSheet
          state={state}
          onCross={() => {
            onForget();
            // Never presented, it would never report its dismissal: the view goes at once.
            if (state.presented) state.lower();
            else view.close();
          }}
          // Ionic React ends its own dismissal after this event; the view taken away inside it tears the tree.
          onDismissed={() => setTimeout(() => view.close(), 0)}
        />
      ) : null,
  });
  handle.onRemoved(() => state.lower());
}

function ChoiceAlert({ onAnswer }: { readonly onAnswer: (choice: ExternalFileChoice | null) => void }) {
  const [presentAlert] = useIonAlert();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let answer: ExternalFileChoice | null = null;
    const button = (key: string, choice: ExternalFileChoice) => ({
      text: translate(key),
      ...(choice === 'cancel' ? { role: 'cancel' } : {}),
      handler: () => {
        answer = choice;
      },
    });
    void presentAlert({
      header: translate('main_steam_otp_mes'),
      backdropDismiss: false,
      cssClass: 'external-file-choice',
      buttons: [
        button('main_menu_send', 'signAndSend'),
        button('main_menu_invite', 'remoteSign'),
        button('cancel', 'cancel'),
      ],
      // The answer goes once the alert has gone, so the page it opens is not covered by it.
      onDidDismiss: () => onAnswer(answer),
    });
  }, [presentAlert, onAnswer]);
  return null;
}

/** What to start from a handed-over file; none when the alert went without an answer. */
export function showExternalFileChoice(context: AppContext): Promise<ExternalFileChoice | null> {
  return new Promise((resolve) => {
    let answered: ExternalFileChoice | null = null;
    const handle = context.showView({
      name: 'ExternalFileChoice',
      kind: 'dialog',
      isDismissibleByBack: false,
      render: (view) =>
        view.isActive ? (
          <ChoiceAlert
            onAnswer={(choice) => {
              answered = choice;
              view.close();
            }}
          />
        ) : null,
    });
    handle.onRemoved(() => resolve(answered));
  });
}
