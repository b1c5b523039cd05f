import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installModalInert, STEPPED_ASIDE } from './modal-inert';

// The shape the app has: the navigator and the overlays side by side under the app element.
let app: HTMLElement;
let uninstall: () => void;

function element(tag: string, parent: HTMLElement = app): HTMLElement {
  const made = document.createElement(tag);
  parent.append(made);
  return made;
}

/** An overlay as the UI toolkit presents one: shown, given its stacking index, then announced. */
function present(tag: string, kind: string, index: number): HTMLElement {
  const overlay = element(tag) as HTMLElement & { overlayIndex?: number };
  overlay.overlayIndex = index;
  overlay.dispatchEvent(new CustomEvent(`ion${kind}DidPresent`, { bubbles: true }));
  return overlay;
}

function dismiss(overlay: HTMLElement, kind: string): void {
  overlay.dispatchEvent(new CustomEvent(`ion${kind}DidDismiss`, { bubbles: true }));
  overlay.classList.add('overlay-hidden');
}

const inert = (...elements: HTMLElement[]) => elements.map((each) => each.hasAttribute('inert'));

beforeEach(() => {
  app = element('div', document.body);
  uninstall = installModalInert();
});

afterEach(() => {
  uninstall();
  app.remove();
});

describe('the page behind a modal overlay', () => {
  it('leaves reach while an alert is open and comes back when it closed', () => {
    const page = element('section');
    const alert = present('ion-alert', 'Alert', 1);
    expect(inert(page, alert)).toEqual([true, false]);
    dismiss(alert, 'Alert');
    expect(inert(page, alert)).toEqual([false, false]);
  });

  it('gives reach back to the page while a sheet has stepped aside for a page over it, and takes it again', async () => {
    const page = element('section');
    const sheet = present('ion-modal', 'Modal', 1);
    sheet.setAttribute(STEPPED_ASIDE, '');
    // The attribute is seen by an observer, after the change.
    await new Promise((done) => setTimeout(done, 0));
    expect(inert(page, sheet)).toEqual([false, false]);
    sheet.removeAttribute(STEPPED_ASIDE);
    await new Promise((done) => setTimeout(done, 0));
    expect(inert(page, sheet)).toEqual([true, false]);
  });

  it('follows the topmost of stacked overlays: an alert over a sheet makes the sheet inert too', () => {
    const page = element('section');
    const sheet = present('ion-modal', 'Modal', 1);
    const alert = present('ion-alert', 'Alert', 2);
    expect(inert(page, sheet, alert)).toEqual([true, true, false]);
    dismiss(alert, 'Alert');
    expect(inert(page, sheet)).toEqual([true, false]);
  });

  it('hands reach to an overlay as it starts to slide in, while it is still marked hidden', () => {
    const sheet = present('ion-modal', 'Modal', 1);
    const drawing = element('ion-modal') as HTMLElement & { overlayIndex?: number };
    drawing.overlayIndex = 2;
    drawing.classList.add('overlay-hidden');
    drawing.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    expect(inert(sheet, drawing)).toEqual([true, false]);
    drawing.classList.remove('overlay-hidden');
    drawing.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
    expect(inert(sheet, drawing)).toEqual([true, false]);
  });

  it('gives the sheet back when the overlay over it is taken away without a dismissal', async () => {
    const page = element('section');
    const sheet = present('ion-modal', 'Modal', 1);
    const drawing = present('ion-modal', 'Modal', 2);
    expect(inert(page, sheet)).toEqual([true, true]);
    drawing.remove();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(inert(page, sheet)).toEqual([true, false]);
  });

  it('passes over an overlay mounted but never presented, as one is before its first render', () => {
    const page = element('section');
    const alert = present('ion-alert', 'Alert', 1);
    const bubble = element('ion-popover') as HTMLElement & { overlayIndex?: number; presented?: boolean };
    bubble.overlayIndex = 2;
    bubble.presented = false;
    dismiss(alert, 'Alert');
    expect(inert(page, alert)).toEqual([false, false]);
  });

  it('keeps snack bars readable and leaves what was inert before alone', () => {
    const toast = element('ion-toast');
    const hidden = element('section');
    hidden.setAttribute('inert', '');
    const alert = present('ion-alert', 'Alert', 1);
    expect(inert(toast)).toEqual([false]);
    dismiss(alert, 'Alert');
    expect(inert(hidden)).toEqual([true]);
  });
});
