import { toastController } from '@ionic/core/components';
import { useCallback } from 'react';
import { logger } from '../platform/logger';
import './message_bar.css';

/** The ground of a message bar: the theme's dark one, or a colour that tells what happened. */
export type MessageTone = 'neutral' | 'success' | 'primary' | 'error' | 'amber';

export interface MessageBarOptions {
  readonly tone?: MessageTone;
  /** How long the bar stays; 3 seconds when not given. */
  readonly durationMs?: number;
  /** A button at the end of the bar. */
  readonly action?: { readonly text: string; readonly onTap: () => void };
  /**
   * The bar sits just above this element rather than above the screen's bottom action area (the
   * elements marked with `bottomActions`).
   */
  readonly above?: HTMLElement | null;
}

/**
 * Marks a screen's bottom action area (its main buttons, the tab bar, a floating button): message bars
 * sit above it, never over it. Spread onto the area's element.
 */
export const bottomActions = { 'data-bottom-actions': '' } as const;

/** How far above the screen's foot the bar sits, as a custom property of the bar (see the stylesheet). */
const LIFT_PROPERTY = '--app-message-bar-lift';

/** The screen on top of the navigator (covered screens stay in the document). */
function topScreen(): Element | null {
  const screens = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  return screens.item(screens.length - 1);
}

/**
 * The highest marked bottom action area of the screen on top that is shown in the lower half of the
 * window (an action row further up, in the middle of a scrolled page, is not in the bar's way).
 */
export function bottomActionArea(): HTMLElement | null {
  const screen = topScreen();
  if (!screen) return null;
  const { innerWidth, innerHeight } = window;
  let highest: HTMLElement | null = null;
  let highestTop = Infinity;
  for (const area of screen.querySelectorAll<HTMLElement>('[data-bottom-actions]')) {
    const rect = area.getBoundingClientRect();
    const shown =
      rect.width > 0 &&
      rect.height > 0 &&
      rect.right > 0 &&
      rect.left < innerWidth &&
      rect.bottom > innerHeight / 2;
    if (shown && rect.top < innerHeight && rect.top < highestTop) {
      highest = area;
      highestTop = rect.top;
    }
  }
  return highest;
}

/** The distance from the window's foot to the top of `anchor` (0 without one). */
function liftAbove(anchor: HTMLElement | null): number {
  if (!anchor) return 0;
  return Math.max(0, Math.round(window.innerHeight - anchor.getBoundingClientRect().top));
}

/**
 * Keeps `bar` above the bottom action area of whichever screen is on top while it is shown: a bar
 * shown just before a screen change ("تم تحميل مسودة الطلب إلى السلة" and then the cart) moves
 * above the new screen's buttons. Returns the stop function.
 */
function followBottomActions(bar: HTMLIonToastElement, above: HTMLElement | null | undefined): () => void {
  const place = () => bar.style.setProperty(LIFT_PROPERTY, `${liftAbove(above ?? bottomActionArea())}px`);
  place();
  let frame = 0;
  const placeSoon = () => {
    cancelAnimationFrame(frame);
    // Two frames: the new screen has been laid out by then.
    frame = requestAnimationFrame(() => (frame = requestAnimationFrame(place)));
  };
  const routes = new MutationObserver(placeSoon);
  routes.observe(document.documentElement, { attributes: true, attributeFilter: ['data-route'] });
  window.addEventListener('resize', placeSoon);
  return () => {
    cancelAnimationFrame(frame);
    routes.disconnect();
    window.removeEventListener('resize', placeSoon);
  };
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
/** Counts the messages asked for, so one overtaken while the bar's code was on its way is not drawn. */
let latestMessage = 0;
let barElement: Promise<void> | undefined;

/**
 * The bar's element, defined once its code is here. The code is not in the first script: it comes
 * once the first screen is shown (`preloadMessageBar`), or with the first message if that is sooner.
 * A failed fetch is tried again by the next message.
 */
function defineBarElement(): Promise<void> {
  barElement ??= import('@ionic/core/components/ion-toast.js').then(
    ({ defineCustomElement }) => defineCustomElement(),
    (error: unknown) => {
      barElement = undefined;
      throw error;
    },
  );
  return barElement;
}

/**
 * Fetches the bar's code before any message needs it, so that a message saying the network is gone
 * (a screen whose code cannot be had) can still be drawn when it comes.
 */
export async function preloadMessageBar(): Promise<void> {
  try {
    await defineBarElement();
  } catch (error) {
    logger.warn('⚠️ The message bar could not be loaded yet', error);
  }
}

/**
 * Shows a brief message bar at the bottom of the screen, above its bottom action area, in place of the one shown before, so quick
 * successive messages are never dropped and only one bar is ever on screen. The bar belongs to the app,
 * not to the screen: it stays when the screen that showed it is replaced (a deleted account's message on
 * the login screen, a saved draft's message on the delivery screen).
 */
export async function showMessageBar(message: string, options: MessageBarOptions = {}): Promise<void> {
  const turn = ++latestMessage;
  await defineBarElement();
  if (turn !== latestMessage) return;
  const tone = options.tone ?? 'neutral';
  const previous = shownBar;
  shownBar = null;
  if (previous) void previous.dismiss();
  const bar = await toastController.create({
    message,
    duration: options.durationMs ?? DEFAULT_MESSAGE_DURATION_MS,
    position: 'bottom',
    color: TONE_COLOR[tone],
    cssClass: `app-message-bar app-message-bar--${tone}`,
    buttons: options.action ? [{ text: options.action.text, handler: options.action.onTap }] : undefined,
  });
  shownBar = bar;
  const stopFollowing = followBottomActions(bar, options.above);
  void bar.onDidDismiss().then(() => {
    stopFollowing();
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
