import { useEffect, useRef, useState } from 'react';
import { translate } from '../../i18n/i18n';
import { IonInput } from '../../ui/page-controls';
import type { RememberedSignIn } from './secure-storage-service';

const SUGGESTION_DELAY_MS = 300;

/** The e-mail field of the sign-in mode, offering every remembered sign-in, newest first. */
export function SuggestingEmailField(props: {
  readonly value: string;
  readonly loadSuggestions: () => Promise<readonly RememberedSignIn[]>;
  readonly onChange: (text: string) => void;
  readonly onChoose: (entry: RememberedSignIn) => void;
}) {
  const [suggestions, setSuggestions] = useState<readonly RememberedSignIn[]>([]);
  const [isOpen, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const query = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      void props.loadSuggestions().then((list) => {
        setSuggestions(list);
        setOpen(true);
      });
    }, SUGGESTION_DELAY_MS);
  };
  const isShown = isOpen && suggestions.length > 0;
  return (
    <div className="suggesting-field">
      <IonInput
        className="login-input"
        type="email"
        inputmode="email"
        autocomplete="username"
        label={translate('Email_address')}
        labelPlacement="floating"
        fill="outline"
        value={props.value}
        onIonFocus={query}
        onIonBlur={() => {
          clearTimeout(timer.current);
          setOpen(false);
        }}
        onIonInput={(event) => {
          props.onChange(String(event.detail.value ?? ''));
          query();
        }}
      />
      {isShown && (
        <div role="listbox" aria-label={translate('Remembered_accounts')} className="suggestions">
          {suggestions.map((entry) => (
            <button
              key={entry.Account ?? ''}
              type="button"
              role="option"
              aria-selected={false}
              className="suggestion"
              // Chosen before the field loses its focus, which closes the list.
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => {
                setOpen(false);
                props.onChoose(entry);
              }}
            >
              {entry.Account ?? ''}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
