import { type RefObject, useEffect } from 'react';

/** The element that has the focus, inside open shadow roots too (Ionic's buttons keep theirs inside). */
export function focusedElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

/**
 * A popup the app draws itself takes the focus when it shows (a screen reader starts reading in it) and hands
 * it back to what had it, its opener, when it goes (the reader goes on where it was).
 */
export function useFocusTrip(panel: RefObject<HTMLElement | null>, shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    const opener = focusedElement();
    const element = panel.current;
    if (element) focusInto(element);
    return () => {
      // An opener gone with its page has no focus to take back.
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [panel, shown]);
}

/** Moves the focus onto a popup that does not hold it yet, so that a reader starts there. */
export function focusInto(element: HTMLElement): void {
  if (element.contains(document.activeElement)) return;
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}
