import { IonButton } from '@ionic/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { translate } from '../../i18n/i18n';
import { IonInput } from '../../ui/page-controls';
import type { PasscodeLockProps } from './passcode-props';
import './passcode.css';

const BEHIND = 'data-behind-passcode';
// Alerts and snack bars the lock raises itself come above it and must stay usable.
const RAISED_ABOVE = new Set(['ION-ALERT', 'ION-TOAST']);

/** Everything beside the lock page's path to the body becomes inert and hidden from assistive technology. */
function shutBehind(page: HTMLElement): () => void {
  const shut: HTMLElement[] = [];
  for (let node: HTMLElement | null = page; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || !(sibling instanceof HTMLElement) || RAISED_ABOVE.has(sibling.tagName)) continue;
      if (sibling.hasAttribute(BEHIND)) continue;
      sibling.setAttribute(BEHIND, `${sibling.inert ? 'i' : ''}${sibling.getAttribute('aria-hidden') ?? ''}`);
      sibling.inert = true;
      sibling.setAttribute('aria-hidden', 'true');
      shut.push(sibling);
    }
  }
  return () => {
    for (const element of shut) {
      const before = element.getAttribute(BEHIND) ?? '';
      element.removeAttribute(BEHIND);
      element.inert = before.startsWith('i');
      const hidden = before.replace(/^i/, '');
      if (hidden === '') element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', hidden);
    }
  };
}

/** The lock page: opaque over the whole app, left only through a correct entry. */
export function PasscodePage({ onConfirm, onHelp }: PasscodeLockProps) {
  const root = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLIonInputElement>(null);
  const [typed, setTyped] = useState('');
  const [checking, setChecking] = useState(false);

  useLayoutEffect(() => {
    const page = root.current;
    if (!page) return;
    const reopen = shutBehind(page);
    const focus = setTimeout(() => void field.current?.setFocus(), 0);
    return () => {
      clearTimeout(focus);
      reopen();
    };
  }, []);

  const confirm = async () => {
    if (checking) return;
    setChecking(true);
    try {
      await onConfirm(typed);
    } finally {
      setChecking(false);
    }
  };
  const subtitle = translate('enter_password_subtitle');

  return (
    <div ref={root} className="passcode-page" role="dialog" aria-modal="true" aria-label={subtitle}>
      <form
        className="passcode-column"
        onSubmit={(event) => {
          event.preventDefault();
          void confirm();
        }}
      >
        <img src="assets/images/passcode@2x.svg" width={82} alt="" />
        <h1 className="passcode-subtitle">{subtitle}</h1>
        <IonInput
          ref={field}
          className="passcode-field"
          type="password"
          aria-label={subtitle}
          value={typed}
          onIonInput={(event) => setTyped(String(event.detail.value ?? ''))}
        />
        <IonButton className="passcode-confirm" expand="block" type="submit" disabled={checking}>
          {translate('confirm_')}
        </IonButton>
        <IonButton className="passcode-help" fill="clear" onClick={onHelp}>
          {translate('help_title')}
        </IonButton>
      </form>
    </div>
  );
}
