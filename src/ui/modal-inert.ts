// Ionic hides the page behind an overlay only inside a router outlet, which this app does not use (its
// routes live in an in-memory navigator): so a screen reader or a keyboard could still reach the page
// behind an open alert, sheet or popup. This makes everything but the topmost modal overlay inert.

const MODAL_OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading, ion-picker';
// Snack bars are not modal: they stay readable over a popup, so their message is still announced.
const NEVER_INERT = new Set(['ION-TOAST']);
const EVENTS = ['Alert', 'ActionSheet', 'Modal', 'Popover', 'Loading', 'Picker'].flatMap((kind) => [
  `ion${kind}WillPresent`,
  `ion${kind}DidPresent`,
  `ion${kind}DidDismiss`,
]);
/** Made inert by this module, for the overlay over it. */
export const INERT_BEHIND_OVERLAY = 'data-inert-behind-overlay';
const MARK = INERT_BEHIND_OVERLAY;
/** Made inert by a navigator for the modal dialog route over it: that stays when an overlay over both goes. */
export const INERT_UNDER_DIALOG = 'data-inert-under-dialog';
/** Set on an open overlay that has stepped out of sight for a page shown over it: it counts as closed. */
export const STEPPED_ASIDE = 'data-stepped-aside';

interface Overlay extends HTMLElement {
  overlayIndex?: number;
  presented?: boolean;
}

function topmostOverlay(doc: Document, leaving: EventTarget | null, entering: EventTarget | null): Overlay | null {
  let top: Overlay | null = null;
  for (const overlay of doc.querySelectorAll<Overlay>(MODAL_OVERLAYS)) {
    // One that is about to show is still marked hidden while it slides in, yet it is already what a touch
    // meets: left inert, its touches would fall through to the overlay under it.
    if (overlay === leaving || (overlay !== entering && overlay.classList.contains('overlay-hidden'))) continue;
    // One just mounted carries its index before its first render marks it hidden; it shows nothing yet.
    if (overlay !== entering && overlay.presented === false) continue;
    if (overlay.hasAttribute(STEPPED_ASIDE)) continue;
    if ((overlay.overlayIndex ?? 0) <= 0) continue;
    if (top === null || (overlay.overlayIndex ?? 0) > (top.overlayIndex ?? 0)) top = overlay;
  }
  return top;
}

function sync(doc: Document, leaving: EventTarget | null, entering: EventTarget | null = null): void {
  for (const element of doc.querySelectorAll(`[${MARK}]`)) {
    element.removeAttribute(MARK);
    if (!element.hasAttribute(INERT_UNDER_DIALOG)) element.removeAttribute('inert');
  }
  const top = topmostOverlay(doc, leaving, entering);
  // Every sibling of the overlay and of each of its ancestors, up to the body: all that is not on its path.
  for (let node: Element | null = top; node && node !== doc.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || NEVER_INERT.has(sibling.tagName) || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      sibling.setAttribute(MARK, '');
    }
  }
}

/** Keeps the page behind the topmost modal overlay inert while one is open; returns the uninstaller. */
export function installModalInert(doc: Document = document): () => void {
  const onEvent = (event: Event) =>
    sync(
      doc,
      event.type.endsWith('DidDismiss') ? event.target : null,
      event.type.endsWith('WillPresent') ? event.target : null,
    );
  for (const type of EVENTS) doc.addEventListener(type, onEvent);
  // An overlay taken away with the view that drew it (a route popped under its open modal) is removed
  // without a dismissal event: what it left inert must come back all the same.
  const removals = new MutationObserver((mutations) => {
    const overlayLeft = mutations.some((mutation) =>
      // An overlay moved to another parent shows up as removed too; only one that left the page counts.
      [...mutation.removedNodes].some(
        (node) => node instanceof Element && !node.isConnected && node.matches(MODAL_OVERLAYS),
      ),
    );
    const steppedAside = mutations.some((mutation) => mutation.type === 'attributes');
    if (overlayLeft || steppedAside) sync(doc, null);
  });
  if (doc.body)
    removals.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: [STEPPED_ASIDE] });
  return () => {
    removals.disconnect();
    for (const type of EVENTS) doc.removeEventListener(type, onEvent);
    sync(doc, null);
  };
}
