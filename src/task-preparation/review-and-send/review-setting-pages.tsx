/*
 * Lets the member edit a prepared task's copy receivers, its deadline and its signer language, on
 * three pages that share one frame. The route arguments carry the ReviewCubit; a page reads its
 * starting value from the cubit's state once, keeps edits in local React state, and hands the
 * result back through a cubit method. The write comes before the pop, and "back" is itself the
 * save for an edited receiver, the deadline and the language. Adding and deleting a receiver have
 * buttons of their own.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { format } from 'date-fns';
import { type ReactNode, useState } from 'react';
import { translate } from '../../i18n/i18n';
import { AppRouter } from '../../navigation/app-router';
import type {
  ReviewCopyReceiverRouteArgs,
  ReviewExpirationRouteArgs,
  ReviewLanguageRouteArgs,
} from '../../navigation/routes';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { IonDatetime, IonInput } from '../../ui/page-controls';
import type { ReviewCubit } from './review-cubit';
import { REVIEW_LANGUAGES } from './review-page-rules';
import {
  CC_EMAIL_MAX_LENGTH,
  ccReceiverError,
  DAY_SECONDS,
  deadlineOnLeave,
  nowSeconds,
  ReviewExpirationDays,
} from './review-view-rules';

const close = () => AppRouter.instance.pop();

/** The sub-views' frame: "back" on the left, the title, an optional action on the right. */
export function ReviewSubPage({
  title,
  onBack,
  action,
  children,
  className,
}: {
  readonly title: string;
  /**
   * The frame does not navigate by itself: this handler has to both save and close.
   */
  readonly onBack: () => void;
  readonly action?: ReactNode;
  readonly children: ReactNode;
  readonly className: string;
}) {
  return (
    <div className={`ion-page review-sub-page ${className}`}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onBack}>{translate('back')}</IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {action ? <IonButtons slot="end">{action}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="review-content">{children}</IonContent>
    </div>
  );
}

/** A row that selects one choice, the check mark beside the chosen one. */
function ChoiceRow(props: {
  readonly label: string;
  readonly selected: boolean;
  /**
   * An empty string counts as absent, so no empty span is drawn.
   */
  readonly detail?: string;
  readonly onSelect: () => void;
}) {
  return (
    <li className="review-row">
      <button type="button" className="review-row-button" aria-pressed={props.selected} onClick={props.onSelect}>
        <span className="review-check">
          {props.selected ? <img src="assets/images/ic_check02.svg" alt="" /> : null}
        </span>
        <span className="review-row-title">{props.label}</span>
        {props.detail ? <span className="review-row-detail">{props.detail}</span> : null}
      </button>
    </li>
  );
}

/**
 * One form serves two uses. With actionType 'add' the toolbar button saves and "back" discards;
 * otherwise a non-null index makes "back" save the edit and shows the delete button.
 */
export function ReviewCopyReceiverPage({ args }: { readonly args: ReviewCopyReceiverRouteArgs }) {
  // The cast is not checked at run time, so whoever opens the route must put a ReviewCubit in
  // holder.
  const cubit = args.holder as ReviewCubit;
  const index = args.index;
  // The initializer runs on the first render alone, so later cubit changes do not overwrite what
  // is being typed. A null index, or one past the end of the list, leaves both fields empty.
  const [start] = useState(() => (index === null ? null : cubit.state.body.taskSetting?.ccInfos?.[index]));
  const [name, setName] = useState(start?.name ?? '');
  const [email, setEmail] = useState(start?.email ?? '');
  const isAdd = args.actionType === 'add';
  // Shows the error as a side effect and returns whether both fields passed. The name is tested
  // first: with both fields empty the member sees 'error_name'.
  const checked = () => {
    const error = ccReceiverError(name, email);
    if (error) ErrorUtils.showSnackBar(applicationContext(), translate(error));
    return error === null;
  };
  // Unlike "back", a failed check keeps the page open with the typed text.
  const add = () => {
    if (!checked()) return;
    // The address goes before the name. Both are strings, so the compiler would not notice a swap.
    cubit.addCCReceiver(email, name);
    close();
  };
  // An edit that fails a check is dropped; the page closes either way.
  const back = () => {
    // checked() stands last because it can raise a snack bar: leaving the add form must not
    // complain about fields the member gave up on.
    if (!isAdd && index !== null && checked()) cubit.editCCReceiver(email, index, name);
    close();
  };
  return (
    <ReviewSubPage
      className="review-cc-page"
      title={translate('add_cc_dialog_title')}
      onBack={back}
      action={isAdd ? <IonButton onClick={add}>{translate('reader_profile_add')}</IonButton> : undefined}
    >
      <section aria-labelledby="review-cc-fields">
        <h2 id="review-cc-fields">{translate('review_sign_manage_permissions')}</h2>
        <IonInput
          label={translate('add_cc_dialog_name')}
          labelPlacement="stacked"
          placeholder={translate('add_cc_dialog_name_hint')}
          value={name}
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
        />
        <IonInput
          label={translate('add_cc_dialog_email')}
          labelPlacement="stacked"
          type="email"
          maxlength={CC_EMAIL_MAX_LENGTH}
          placeholder={translate('add_cc_dialog_email_hint')}
          value={email}
          onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}
        />
      </section>
      {!isAdd && index !== null ? (
        <IonButton
          expand="block"
          fill="clear"
          color="danger"
          onClick={() => {
            // Removal goes by position and skips checked(), so a receiver can be deleted while its
            // typed fields are invalid.
            cubit.deleteCCReceiverAtIndex(index);
            close();
          }}
        >
          {translate('delete')}
        </IonButton>
      ) : null}
    </ReviewSubPage>
  );
}

/**
 * The array order is the order on screen. The first item of a pair is both the React key and the
 * value a tap stores as the choice.
 */
const EXPIRATION_ROWS = [
  [ReviewExpirationDays.none, 'reader_date_until_expiration_radiogroup_type_1'],
  [ReviewExpirationDays.oneWeek, 'reader_date_until_expiration_radiogroup_type_2'],
  [ReviewExpirationDays.oneMonth, 'reader_date_until_expiration_radiogroup_type_3'],
  [ReviewExpirationDays.customize, 'field_setting_fragment_datefield_select_date'],
] as const;

/** A local date-time as the wheel takes it, without a zone: the wheel shows local time. */
const wheelValue = (seconds: number) => format(new Date(seconds * 1000), "yyyy-MM-dd'T'HH:mm:ss");

/**
 * The task keeps a deadline but not the row it came from, so a deadline set with "one week" opens
 * as a custom date next time.
 */
export function ReviewExpirationPage({ args }: { readonly args: ReviewExpirationRouteArgs }) {
  const cubit = args.holder as ReviewCubit;
  const [stored] = useState(() => cubit.state.body.taskSetting?.deadline ?? null);
  const [choice, setChoice] = useState<ReviewExpirationDays>(
    stored === null ? ReviewExpirationDays.none : ReviewExpirationDays.customize,
  );
  // Whole seconds since the epoch, not milliseconds. Without a stored deadline it starts a day
  // ahead, the earliest custom date deadlineOnLeave() lets through.
  const [chosen, setChosen] = useState(() => stored ?? nowSeconds() + DAY_SECONDS);
  const back = () => {
    // Runs even if nothing was touched. A week counts from this tap: leaving at 1700000000 writes
    // 1700604800. A custom date less than a day ahead is moved to a day ahead.
    cubit.updateDeadline(deadlineOnLeave(choice, chosen, nowSeconds()));
    close();
  };
  return (
    <ReviewSubPage
      className="review-expiration-page"
      title={translate('reader_review_date_until_expiration_title')}
      onBack={back}
    >
      <ul className="review-list">
        {EXPIRATION_ROWS.map(([member, key]) => (
          <ChoiceRow
            key={member}
            label={translate(key)}
            selected={choice === member}
            detail={
              member === ReviewExpirationDays.customize ? format(new Date(chosen * 1000), 'yyyy-MM-dd') : undefined
            }
            onSelect={() => setChoice(member)}
          />
        ))}
      </ul>
      {choice === ReviewExpirationDays.customize ? (
        <IonDatetime
          presentation="date-time"
          preferWheel
          value={wheelValue(chosen)}
          onIonChange={(event) => {
            const value = event.detail.value;
            const text = Array.isArray(value) ? value[0] : value;
            // Date reads a date-time text without a zone as local time, which matches what
            // wheelValue() gave the wheel. An empty or missing value becomes NaN.
            const time = text ? new Date(text).getTime() : Number.NaN;
            // An unreadable value is ignored and the last good one stays; getTime() gives
            // milliseconds, hence the division.
            if (Number.isFinite(time)) setChosen(Math.trunc(time / 1000));
          }}
        />
      ) : null}
    </ReviewSubPage>
  );
}

export function ReviewLanguagePage({ args }: { readonly args: ReviewLanguageRouteArgs }) {
  const cubit = args.holder as ReviewCubit;
  const [code, setCode] = useState(() => {
    const stored = cubit.state.body.taskSetting?.receiverLang;
    // A missing code, or one the list does not offer, becomes 'en', and "back" then writes it even
    // without a tap. The cast is needed because some() does not narrow the type.
    return REVIEW_LANGUAGES.some((language) => language.code === stored) ? (stored as string) : 'en';
  });
  const back = () => {
    cubit.updateReceiverLang(code);
    close();
  };
  return (
    <ReviewSubPage className="review-language-page" title={translate('review_sign_signer_language')} onBack={back}>
      <section aria-labelledby="review-language-list">
        <h2 id="review-language-list">{translate('review_sign_signer_language')}</h2>
        <ul className="review-list">
          {REVIEW_LANGUAGES.map((language) => (
            <ChoiceRow
              key={language.code}
              label={language.name}
              selected={code === language.code}
              onSelect={() => setCode(language.code)}
            />
          ))}
        </ul>
      </section>
    </ReviewSubPage>
  );
}
