import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useCallback } from 'react';
import './message_bar.css';

/** The ground of a message bar: the theme's dark one, or a colour that tells what happened. */
export type MessageTone = 'neutral' | 'success' | 'primary' | 'error' | 'amber';

export interface MessageBarOptions {
  readonly tone?: MessageTone;
  /** How long the bar stays; 3 seconds when not given. */
  readonly durationMs?: number;
  /** A button at the end of the bar. */
  readonly action?: { readonly text: string; readonly onTap: () => void };
  /** The bar sits just above this element (a bottom bar of the screen) rather than at the screen's foot. */
  readonly above?: HTMLElement | null;
}

export const DEFAULT_MESSAGE_DURATION_MS = 3000;
/** For the passing notes of the cart and drafts screens. */
export const SHORT_MESSAGE_MS = 2500;

const TONE_COLOR: Record<MessageTone, string | undefined> = {
  neutral: undefined,
  success: 'success',
  primary: 'primary',
  error: 'danger',
  amber: undefined,
};

let shownBar: HTMLIonToastElement | null = null;

/**
 * Shows a brief message bar at the bottom of the screen in place of the one shown before, so quick
 * successive messages are never dropped and only one bar is ever on screen. The bar belongs to the app,
 * not to the screen: it stays when the screen that showed it is replaced (a deleted account's message on
 * the login screen, a saved draft's message on the delivery screen).
 */
export async function showMessageBar(message: string, options: MessageBarOptions = {}): Promise<void> {
  defineToast();
  const tone = options.tone ?? 'neutral';
  const previous = shownBar;
  shownBar = null;
  if (previous) void previous.dismiss();
  const bar = await toastController.create({
    message,
    duration: options.durationMs ?? DEFAULT_MESSAGE_DURATION_MS,
    position: 'bottom',
    positionAnchor: options.above ?? undefined,
    color: TONE_COLOR[tone],
    cssClass: `app-message-bar app-message-bar--${tone}`,
    buttons: options.action ? [{ text: options.action.text, handler: options.action.onTap }] : undefined,
  });
  shownBar = bar;
  void bar.onDidDismiss().then(() => {
    if (shownBar === bar) shownBar = null;
  });
  await bar.present();
}

/** The message bar for a screen's handlers. */
export function useMessageBar(): (message: string, options?: MessageBarOptions) => void {
  return useCallback((message: string, options: MessageBarOptions = {}) => {
    void showMessageBar(message, options);
  }, []);
}
