import { IonAlert } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { translate } from '../../i18n/i18n';

export const FIRST_TAP_WINDOW_MS = 5000;
export const LONG_PRESS_WINDOW_MS = 3000;
export const TAPS_TO_UNLOCK = 10;
export const LONG_PRESS_MS = 600;

/** The tap counting of the hidden entry, apart from the view so its timing can be followed. */
export class DebugTapCounter {
  tapCount = 0;
  #cancelReset: (() => void) | null = null;

  constructor(private readonly setTimer: (ms: number, run: () => void) => () => void = defaultTimer) {}

  tap(): void {
    const old = this.tapCount;
    this.tapCount++;
    if (old === 0) this.#restart(FIRST_TAP_WINDOW_MS);
    else if (this.tapCount >= TAPS_TO_UNLOCK) this.#restart(LONG_PRESS_WINDOW_MS);
  }

  /** True when the long press opens the access-code dialog; the count then starts again. */
  longPress(): boolean {
    if (this.tapCount < TAPS_TO_UNLOCK) return false;
    this.reset();
    return true;
  }

  reset(): void {
    this.tapCount = 0;
    this.#cancelReset?.();
    this.#cancelReset = null;
  }

  #restart(ms: number): void {
    this.#cancelReset?.();
    this.#cancelReset = this.setTimer(ms, () => {
      this.tapCount = 0;
      this.#cancelReset = null;
    });
  }
}

function defaultTimer(ms: number, run: () => void): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}

/** A four-digit code from the build; any other setting unlocks nothing. */
export function isAccessCode(typed: string, code: string): boolean {
  return /^\d{4}$/.test(code) && typed === code;
}

export interface DebugButtonProps {
  readonly children: ReactNode;
  readonly accessCode: string;
  readonly onUnlock: () => void;
}

/** The hidden entry: ten taps and then a long press ask for the access code. */
export function DebugButton({ children, accessCode, onUnlock }: DebugButtonProps) {
  const counter = useRef(new DebugTapCounter());
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const [isAsking, setAsking] = useState(false);
  // Out of the tab order, yet able to hold the focus: the dialog hands it back here when it closes.
  const entry = useRef<HTMLDivElement>(null);
  const unlocked = useRef(false);

  useEffect(() => {
    const current = counter.current;
    return () => {
      current.reset();
      if (press.current) clearTimeout(press.current);
    };
  }, []);

  const endPress = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };

  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a hidden entry that must not be announced as a control */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the hidden entry is a touch gesture, with no keyboard form */}
      <div
        ref={entry}
        className="debug-button"
        tabIndex={-1}
        onPointerDown={() => {
          endPress();
          pressed.current = false;
          press.current = setTimeout(() => {
            press.current = null;
            pressed.current = true;
            if (!counter.current.longPress()) return;
            unlocked.current = false;
            entry.current?.focus({ preventScroll: true });
            setAsking(true);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onPointerLeave={endPress}
        onClick={() => {
          // The release of a long press is not a tap.
          if (pressed.current) pressed.current = false;
          else counter.current.tap();
        }}
        onContextMenu={(event) => event.preventDefault()}
      >
        {children}
      </div>
      <IonAlert
        isOpen={isAsking}
        cssClass="debug-code-alert"
        header={translate('debug_access_code_title')}
        inputs={[
          {
            name: 'code',
            type: 'text',
            attributes: { autofocus: true, 'aria-label': translate('debug_access_code_label') },
          },
        ]}
        buttons={[
          {
            text: translate('debug_submit'),
            handler: (values: { readonly code?: string }) => {
              if (!isAccessCode(values?.code ?? '', accessCode)) return;
              unlocked.current = true;
              onUnlock();
            },
          },
        ]}
        onDidDismiss={() => {
          setAsking(false);
          // Once unlocked, the debug page has the focus; the footer lies under it.
          if (!unlocked.current) entry.current?.focus({ preventScroll: true });
        }}
      />
    </>
  );
}
