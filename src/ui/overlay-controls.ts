import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';

export { IonActionSheet, IonModal, IonPopover } from '@ionic/react';

// The shipped build takes these two elements out of Ionic React's module, which sits in the main chunk (see
// vite.config.ts); defined here, they travel with the pages that show them, defined before one is drawn.
defineModal();
defineActionSheet();
definePopover();
