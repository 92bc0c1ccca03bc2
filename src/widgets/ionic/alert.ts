// Defined here, by the screens that use it, rather than with the app's first script.
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

export { useIonAlert } from '@ionic/react';
