/** One control a finger or a screen reader cannot use as it is. */
export interface ControlFault {
  readonly control: string;
  readonly fault: string;
}

/**
 * Runs in the page: every control a finger can reach now (not behind an overlay, not inert) must be 48 CSS px
 * both ways, an icon-only button must carry a name of its own (an icon's name is its file name, in English),
 * a field must have a label, and an open overlay its dialog role. Links inside running text are exempt from
 * the size, as the guidelines have it; so are the document view's field boxes, drawn at the document's scale,
 * which the member zooms to reach them.
 */
export function auditControls(minimum: number): { faults: ControlFault[]; smallest: string } {
  const CONTROLS = [
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'textarea',
    'select',
    '[role=button]',
    '[role=link]',
    '[role=tab]',
    '[role=checkbox]',
    '[role=switch]',
    '[role=radio]',
    '[role=option]',
    '[role=menuitem]',
    'ion-button',
    'ion-back-button',
    'ion-tab-button',
    'ion-segment-button',
    'ion-item[button]',
    'ion-item[href]',
    'ion-toggle',
    'ion-checkbox',
    'ion-radio',
    'ion-input',
    'ion-textarea',
    'ion-select',
    'ion-searchbar',
  ].join(',');
  const FIELDS = 'input, textarea, select, ion-input, ion-textarea, ion-select, ion-searchbar';

  const describe = (element: Element): string => {
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
    const classes = [...element.classList].filter((name) => !name.startsWith('ion-') && !name.startsWith('sc-'));
    return `${element.tagName.toLowerCase()}${classes.length ? `.${classes.join('.')}` : ''} "${name}"`;
  };
  const reachable = (element: Element): boolean => {
    if (element.closest('[inert], [aria-hidden="true"], [disabled], .ion-page-hidden')) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Off screen it cannot be covered; on screen, what a tap at its middle meets must be it or inside it.
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    for (let node: Node | null = hit; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
      if (node === element) return true;
      if (element.contains(node)) return true;
    }
    return false;
  };
  // A field box, its inline editor and what they hold scale with the document's page, not with the screen.
  const drawnAtDocumentScale = (element: Element): boolean => element.closest('.dv-field, .dv-editor') !== null;
  // A button with a link's role in a paragraph's sentence: a browser never lays a button out inline.
  const linkInParagraph = (element: Element): boolean =>
    element.getAttribute('role') === 'link' &&
    element.parentElement?.tagName === 'P' &&
    [...element.parentElement.childNodes].some((node) => node !== element && node.textContent?.trim());
  const inRunningText = (element: Element): boolean =>
    (element.tagName === 'A' && getComputedStyle(element).display === 'inline') ||
    linkInParagraph(element) ||
    drawnAtDocumentScale(element);
  const ownName = (element: Element): string =>
    (
      element.getAttribute('aria-label') ??
      // Ionic hands a host's name on to the native control in its shadow.
      element.shadowRoot?.querySelector('button, a')?.getAttribute('aria-label') ??
      element
        .getAttribute('aria-labelledby')
        ?.split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ') ??
      ''
    ).trim();
  const visibleText = (element: Element): string =>
    [...element.childNodes]
      .map((node) => {
        if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
        if (node instanceof HTMLElement && node.tagName !== 'ION-ICON' && node.getAttribute('aria-hidden') !== 'true') {
          // biome-ignore lint/performance/useDomNodeTextContent: only text a sighted member sees names a control
          return node.innerText;
        }
        return '';
      })
      .join('')
      .trim();
  const labelled = (element: Element): boolean => {
    if (ownName(element)) return true;
    // Ionic's fields draw their native field inside a label of their own.
    const native = element.tagName.startsWith('ION-') ? element.querySelector('input, textarea') : null;
    if (native && native !== element && labelled(native)) return true;
    if (element.closest('label')?.textContent?.trim()) return true;
    if (element.getAttribute('label')) return true;
    if (element.querySelector('[slot=label]')) return true;
    const id = element.getAttribute('id');
    if (id && document.querySelector(`label[for="${CSS.escape(id)}"]`)) return true;
    return false;
  };

  const found = [...document.querySelectorAll(CONTROLS)];
  const outermost = found.filter((element) => !element.parentElement?.closest(CONTROLS));
  const faults: ControlFault[] = [];
  let smallest = { area: Number.POSITIVE_INFINITY, text: 'none' };
  for (const element of outermost) {
    if (!reachable(element)) continue;
    const box = element.getBoundingClientRect();
    const control = describe(element);
    if (!inRunningText(element) && box.width * box.height < smallest.area) {
      smallest = {
        area: box.width * box.height,
        text: `${Math.round(box.width)}x${Math.round(box.height)} ${control}`,
      };
    }
    if (!inRunningText(element) && (Math.round(box.width) < minimum || Math.round(box.height) < minimum)) {
      faults.push({ control, fault: `${Math.round(box.width)}x${Math.round(box.height)}` });
    }
    const isField = element.matches(FIELDS);
    if (isField && !labelled(element)) faults.push({ control, fault: 'field without a label' });
    if (!isField && !visibleText(element) && !ownName(element) && element.querySelector('ion-icon')) {
      faults.push({ control, fault: 'icon-only control without a name of its own' });
    }
  }
  // A sheet or dialog a screen reader cannot tell from the page under it leaves its reader lost.
  for (const overlay of document.querySelectorAll('ion-modal, ion-action-sheet, ion-alert, ion-popover')) {
    if (overlay.classList.contains('overlay-hidden') || !overlay.checkVisibility()) continue;
    const role =
      overlay.getAttribute('role') ??
      overlay.shadowRoot?.querySelector('[role]')?.getAttribute('role') ??
      overlay.querySelector('[role]')?.getAttribute('role') ??
      '';
    if (!['dialog', 'alertdialog', 'menu'].includes(role)) {
      faults.push({ control: describe(overlay), fault: `overlay with the role "${role}"` });
    }
  }
  return { faults, smallest: smallest.text };
}
