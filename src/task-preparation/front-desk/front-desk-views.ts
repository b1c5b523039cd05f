import { tk, translate } from '../../i18n/i18n';
import { OverlayStore } from '../../ui/overlay-store';

/**
 * Asks whether to give up the signing at the desk. Going on is the default; an alert closed without an
 * answer goes on too. Only a discard runs `onDiscard`.
 */
export function showFrontDeskDiscardAlert(onDiscard: () => void, onContinue: () => void = () => undefined): void {
  OverlayStore.addAlert({
    title: translate(tk('front_desk_discard_alert')),
    content: null,
    confirmLabel: translate(tk('front_desk_discard')),
    isDestructive: true,
    onConfirm: onDiscard,
    cancel: { label: translate(tk('front_desk_continue_signing')), onCancel: onContinue },
  });
}
