// Defined here, by the screens that use it, rather than with the app's first script.
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

defineCustomElement();

export { useIonActionSheet } from '@ionic/react';
