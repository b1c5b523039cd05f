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

let handedOpener: { readonly element: HTMLElement | null; readonly at: number } | null = null;
// A row whose action opens no sheet must not hand its button to a sheet opened much later.
const HANDED_FOR_MS = 5_000;

/**
 * A popup menu's row goes with its menu before the sheet it opens has shown: the menu's button stands in
 * as that sheet's opener, to take the focus back when the sheet goes.
 */
export function handOpenerOn(opener: HTMLElement | null): void {
  handedOpener = { element: opener, at: Date.now() };
}

/** The opener handed on by a menu, once, or else what has the focus now. */
export function takeOpener(): HTMLElement | null {
  const handed = handedOpener !== null && Date.now() - handedOpener.at < HANDED_FOR_MS ? handedOpener.element : null;
  handedOpener = null;
  return handed ?? focusedElement();
}

/**
 * Back to the opener once the closed popup has let go (its page behind no longer inert), unless the focus has
 * found a place of its own outside the popup meanwhile.
 */
export function returnFocus(opener: HTMLElement | null, popup: HTMLElement | null): void {
  setTimeout(() => {
    const active = focusedElement();
    const lost = active === null || active === document.body || !active.isConnected || !!popup?.contains(active);
    if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
  }, 0);
}
