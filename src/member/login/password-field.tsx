import { translate } from '../../i18n/i18n';
import { IonInput } from '../../ui/page-controls';

/** The password field of both modes; its hint shows only while it is empty. */
export function PasswordField(props: {
  readonly value: string;
  readonly maxLength: number | undefined;
  readonly onChange: (text: string) => void;
}) {
  return (
    <div className="password-field">
      <IonInput
        className="login-input"
        type="password"
        autocomplete="current-password"
        autocorrect={false}
        spellcheck={false}
        label={translate('Password')}
        labelPlacement="floating"
        fill="outline"
        maxlength={props.maxLength}
        value={props.value}
        onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
      />
      {props.value === '' && (
        <span className="password-hint" aria-hidden>
          {translate('Minimum_of_8_characters')}
        </span>
      )}
    </div>
  );
}
