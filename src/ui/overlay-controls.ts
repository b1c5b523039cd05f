import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { IonModal as IonicModal } from '@ionic/react';
import { type ComponentProps, createElement, forwardRef, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { returnFocus, takeOpener } from './focus-trip';

export { IonActionSheet, IonPopover } from '@ionic/react';

// The shipped build takes these two elements out of Ionic React's module, which sits in the main chunk (see
// vite.config.ts); defined here, they travel with the pages that show them, defined before one is drawn.
defineModal();
defineActionSheet();
definePopover();

type ModalProps = ComponentProps<typeof IonicModal>;

/**
 * A modal whose name sits on its dialog only. Ionic React writes `aria-label` onto the host on every update, and
 * a named host outside every landmark reads as stray content; handed over through `htmlAttributes` once, the
 * element moves the name to its inner dialog, and a later name (another language, another sheet) goes there too.
 */
export const IonModal = forwardRef<HTMLIonModalElement, ModalProps>(function IonModal(
  { 'aria-label': label, htmlAttributes, onWillPresent, onDidDismiss, ...props },
  forwarded,
) {
  const element = useRef<HTMLIonModalElement>(null);
  // Ionic hands the focus back to what had it before; a menu row that opened the sheet has gone by then.
  const opener = useRef<HTMLElement | null>(null);
  useImperativeHandle(forwarded, () => element.current as HTMLIonModalElement);
  // One object for the element's whole life: it reads the name from it when it first loads and deletes it there.
  const attributes = useRef<Record<string, unknown> | undefined>(undefined);
  attributes.current ??= { ...htmlAttributes, ...(label === undefined ? {} : { 'aria-label': label }) };
  useLayoutEffect(() => {
    const host = element.current;
    if (host === null || label === undefined) return;
    host.removeAttribute('aria-label');
    host.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', label);
  }, [label]);
  return createElement(IonicModal, {
    ...props,
    htmlAttributes: attributes.current,
    ref: element,
    onWillPresent: (event: Parameters<NonNullable<ModalProps['onWillPresent']>>[0]) => {
      opener.current = takeOpener();
      onWillPresent?.(event);
    },
    onDidDismiss: (event: Parameters<NonNullable<ModalProps['onDidDismiss']>>[0]) => {
      onDidDismiss?.(event);
      returnFocus(opener.current, element.current);
    },
  });
});
