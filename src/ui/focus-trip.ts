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

/**
 * Who a popup should hand the focus back to: what has it now, but for a row of a menu, which goes as the
 * popup comes; then the menu's own button, still marked expanded.
 */
export function openerOf(focused: HTMLElement | null): HTMLElement | null {
  if (!focused?.closest('ion-popover')) return focused;
  return document.querySelector<HTMLElement>('[aria-haspopup][aria-expanded="true"]') ?? focused;
}

/** After a popup has gone: the opener takes the focus back unless something else holds it already. */
export function returnFocus(opener: HTMLElement | null): void {
  const active = focusedElement();
  const lost = active === null || active === document.body || !active.isConnected;
  if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
}
