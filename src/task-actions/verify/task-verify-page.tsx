/*
 * Shows the verification page and passes taps and typing on to a TaskVerifyCubit that it creates
 * and owns. What is drawn follows from the cubit's state: until a code is sent there is only the
 * link to ask for one, afterwards the countdown or the resend link, with "Done" enabled. Two
 * further listeners handle the overlays outside the page's own markup: the request status drives
 * the spinner, and the start of a download swaps it for the progress page.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { useCubitListener, useCubitState, useOwnedCubit } from '../../core/cubit-react';
import { translate } from '../../i18n/i18n';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { LoadingPageType, showLoadingPage } from '../../ui/loading/loading-page';
import { TaskVerifyCubit, type TaskVerifyInput } from './task-verify-cubit';
import { boldRuns, CODE_LENGTH, codeSubtitle, verifySubtitle, withoutUnderlineTags } from './task-verify-rules';
import './task-verify.css';

/**
 * Fixes the translator to the plain key-and-values shape that the text rules take as an argument,
 * which lets them run without the i18n module.
 */
const t = (key: string, values?: Record<string, string>) => translate(key, values);

/**
 * Purely decorative and hidden from screen readers, as the title and subtitle carry the meaning.
 */
function MailPicture() {
  return (
    <svg className="task-verify-logo" viewBox="0 0 160 160" aria-hidden="true">
      <circle cx="80" cy="80" r="76" fill="#eef0fe" />
      <rect x="36" y="52" width="88" height="60" rx="6" fill="#586af2" />
      <path d="M40 58 L80 88 L120 58" fill="none" stroke="#ffffff" strokeWidth="6" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Stands for both 'sms' and 'both', so a code sent by e-mail and phone together shows this picture
 * and not the envelope.
 */
function PhonePicture() {
  return (
    <svg className="task-verify-logo" viewBox="0 0 160 160" aria-hidden="true">
      <circle cx="80" cy="80" r="76" fill="#eef0fe" />
      <rect x="54" y="30" width="52" height="100" rx="8" fill="#586af2" />
      <rect x="60" y="42" width="40" height="70" rx="2" fill="#ffffff" />
      <circle cx="80" cy="121" r="4" fill="#ffffff" />
    </svg>
  );
}

/**
 * The identity verification page: why a code is asked for and where it goes, the code, a resend after the
 * countdown. Its holder repeats the request that asked for the code and tells the opener the outcome.
 */
export function TaskVerifyPage(props: TaskVerifyInput) {
  // A page taken away while its request runs takes the spinner down with it: the outcome is dropped.
  const cubit = useOwnedCubit(
    () => new TaskVerifyCubit(props),
    (owned) => {
      // Checked so that a spinner is hidden only if this page's own request is still running.
      if (owned.tasks.state.status === 'loading') CircularLoadingView.hide();
    },
  );
  const state = useCubitState(cubit);

  // Listens to the inner task holder, not to the page state, which has no field for a running
  // request. Every status other than 'loading' hides the spinner, so success, failure and a new
  // demand all end it.
  useCubitListener(cubit.tasks, (next) => {
    if (next.status === 'loading') void CircularLoadingView.show();
    else CircularLoadingView.hide();
  });
  useCubitListener(cubit.loadingWidgetBloc, (progress) => {
    // Hidden before the progress page opens, so the two overlays do not lie on top of each other.
    // This happens on any progress event, while the page opens only on 'startDownload'.
    CircularLoadingView.hide();
    if (progress.kind === 'startDownload') {
      // The progress page follows the same bloc for its updates; its cancel stops the download and
      // leaves the verification page open.
      showLoadingPage(cubit.loadingWidgetBloc, LoadingPageType.share, () => cubit.stopDownloading());
    }
  });
  const { methodType, codeSent } = state;
  // Split into runs so that the asker's name and the translated key phrases can be set in bold
  // without markup in the translations. An empty subtitle draws no paragraph.
  const subtitle = boldRuns(verifySubtitle(state.pageType, methodType, state.askedBy, t));
  // One cell for each expected digit, blank where nothing is typed: "12" gives "1", "2" and four
  // empty cells. The cells only display; typing goes to the single input beside them.
  const cells = Array.from({ length: CODE_LENGTH }, (_, index) => state.code[index] ?? '');

  // The cells are keyed by the shake count, so each new shake builds them afresh and the animation
  // class can play again; a class that merely stayed on would not restart it. The input sits
  // outside that keyed element and so keeps its focus and text.
  return (
    <div className="ion-page task-page task-verify-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => cubit.cancel()}>{translate('Cancel')}</IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton disabled={!codeSent} onClick={() => void cubit.submit()}>
              {translate('Done')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* A tap beside the entry hides the keyboard; with a hardware keyboard there is nothing to hide. */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
        <div
          className="task-verify-body"
          onClick={(event) => {
            // Clicks on the links bubble up to here too, so asking for a code also takes the focus
            // from the entry. Only a click on the input itself leaves it focused.
            if (!(event.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur();
          }}
        >
          {methodType === 'email' && <MailPicture />}
          {(methodType === 'sms' || methodType === 'both') && <PhonePicture />}
          <h1 className="task-verify-title">{translate('Verify_Your_Identity')}</h1>
          {subtitle.length > 0 && (
            <p className="task-verify-subtitle">
              {subtitle.map((run, index) =>
                // biome-ignore lint/suspicious/noArrayIndexKey: the runs are rebuilt whole from one text
                run.bold ? <strong key={index}>{run.text}</strong> : <span key={index}>{run.text}</span>,
              )}
            </p>
          )}
          {codeSent && <p className="task-verify-subtitle">{codeSubtitle(methodType, state, t)}</p>}
          <div className="task-verify-code">
            <div key={state.shakes} className={state.shakes > 0 ? 'task-verify-cells shaking' : 'task-verify-cells'}>
              {cells.map((digit, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its position
                <span key={index} className={digit === '' ? 'task-verify-cell' : 'task-verify-cell filled'}>
                  {digit}
                </span>
              ))}
            </div>
            <input
              className="task-verify-input"
              aria-label={translate('otp_code_label')}
              inputMode="numeric"
              autoComplete="one-time-code"
              pattern="[0-9]*"
              value={state.code}
              onChange={(event) => cubit.setCode(event.target.value)}
            />
          </div>
          {state.wrongCode && (
            <p className="task-verify-wrong" role="alert">
              {translate('otp_confirm_wrong')}
            </p>
          )}
          {!codeSent ? (
            <button type="button" className="task-verify-link" onClick={() => void cubit.requestCode()}>
              {translate('get_otp_code')}
            </button>
          ) : state.resendAvailable ? (
            <button type="button" className="task-verify-link" onClick={() => void cubit.resend()}>
              {withoutUnderlineTags(translate('otp_confirm_resent'))}
            </button>
          ) : (
            <p className="task-verify-countdown">
              {translate('otp_confirm_resent_mes')} <span>{`${state.secondsLeft}s`}</span>
            </p>
          )}
        </div>
      </IonContent>
    </div>
  );
}
