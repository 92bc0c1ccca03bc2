// Defined here, by the screens that use it, rather than with the app's first script.
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { useIonAlert as useToolkitAlert } from '@ionic/react';
import { useCallback } from 'react';

defineCustomElement();

/** The class every alert of the app carries, which the theme's dialog rules select. */
export const THEMED_ALERT_CLASS = 'themed-alert';

type ToolkitPresent = ReturnType<typeof useToolkitAlert>[0];
/** What an alert is shown with: the toolkit's options and its hook's event handlers. */
export type AlertPresentOptions = Extract<Parameters<ToolkitPresent>[0], object>;

/** Ionic's alert hook, with every alert in the app's dialog style. */
export function useIonAlert(): [
  (options: AlertPresentOptions) => Promise<void>,
  ReturnType<typeof useToolkitAlert>[1],
] {
  const [present, dismiss] = useToolkitAlert();
  const presentThemed = useCallback(
    (options: AlertPresentOptions) => {
      const given = options.cssClass ?? [];
      // One space-separated text: the toolkit splits a text into classes, not the items of a list.
      const cssClass = [THEMED_ALERT_CLASS, ...(Array.isArray(given) ? given : [given])].join(' ');
      return present({ ...options, cssClass });
    },
    [present],
  );
  return [presentThemed, dismiss];
}
