import { translate } from '../../i18n/i18n';
import { IonInput } from '../../ui/page-controls';

/** The e-mail field of the sign-in pages: an address is at most 250 characters. */
export function EmailAddressInput({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  return (
    <IonInput
      className="login-input"
      type="email"
      inputmode="email"
      autocomplete="email"
      label={translate('Email_address')}
      labelPlacement="floating"
      fill="outline"
      maxlength={250}
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}
