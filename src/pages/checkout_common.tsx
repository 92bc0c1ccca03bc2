import { IonProgressBar } from '@ionic/react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useCallback, useEffect, useRef } from 'react';
import type { Location } from '../models/app_models';

// ── Number forms of the cart and checkout screens ────────────────────────────

/** Exactly two digits after the point: 12500 → "12500.00". */
export function formatTwoDecimals(amount: number): string {
  return amount.toFixed(2);
}

/** Rounded to a whole number: 12500.4 → "12500". */
export function formatNoDecimals(amount: number): string {
  return String(Math.round(amount));
}

/** The shortest form that reads back to the same value; a whole number keeps one zero: 2500 → "2500.0". */
export function formatPlain(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  return Number.isInteger(amount) && Math.abs(amount) < 1e21 ? amount.toFixed(1) : String(amount);
}

// ── Delivery choices ─────────────────────────────────────────────────────────

export interface TimeSlot {
  readonly id: number;
  readonly time: string;
  readonly available: boolean;
}

/** The four delivery windows, the same every day. */
export function _getTimeSlots(): readonly TimeSlot[] {
  return TIME_SLOTS;
}

const TIME_SLOTS: readonly TimeSlot[] = Object.freeze([
  { id: 1, time: 'صباحاً (9:00 - 12:00)', available: true },
  { id: 2, time: 'ظهراً (12:00 - 15:00)', available: true },
  { id: 3, time: 'عصراً (15:00 - 18:00)', available: true },
  { id: 4, time: 'مساءً (18:00 - 21:00)', available: true },
]);

export const NOT_SPECIFIED = 'غير محدد';

/** The label of a delivery window; "غير محدد" for an id that is none of the four. */
export function timeSlotLabel(timeSlotId: number | null | undefined): string {
  return TIME_SLOTS.find((slot) => slot.id === timeSlotId)?.time ?? NOT_SPECIFIED;
}

export type PaymentMethod = 'cash' | 'postponed';

export const PAYMENT_METHODS: readonly { value: PaymentMethod; title: string; subtitle: string }[] = [
  { value: 'cash', title: 'نقداً', subtitle: 'الدفع عند الاستلام' },
  { value: 'postponed', title: 'مؤجل', subtitle: 'الدفع لاحقاً حسب الاتفاق' },
];

export function paymentMethodLabel(method: string | null | undefined): string {
  return method === 'postponed' ? 'مؤجل' : 'نقداً';
}

/** The notes text sent with an order: the client's notes (when any) and the delivery window. */
export function orderNotesText(notes: string, timeSlotId: number | null | undefined): string {
  const window = `وقت التوصيل: ${timeSlotLabel(timeSlotId)}`;
  return notes.length > 0 ? `ملاحظات التوصيل: ${notes}\n${window}` : window;
}

/** The arguments of "/order-confirmation". */
export interface OrderConfirmationArguments {
  readonly addressId: number;
  readonly timeSlotId: number;
  readonly notes: string;
  readonly preferredPaymentMethod: string;
  /** The chosen location as the delivery screen fetched it (for a location newer than the profile). */
  readonly location?: Location;
}

// ── Screen helpers ───────────────────────────────────────────────────────────

/** The thin checkout progress mark at the top of the delivery and confirmation screens. */
export function CheckoutProgress({ value }: { value: number }) {
  return <IonProgressBar className="checkout-progress" value={value} aria-label="تقدم الطلب" />;
}

/** A tap anywhere but on the notes field takes the focus away from it. */
export function blurOnOutsideTap(target: EventTarget, field: HTMLTextAreaElement | null): void {
  if (field && target !== field && document.activeElement === field) field.blur();
}

/** A ref that is true while the component is shown (checked after every wait). */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export type MessageTone = 'default' | 'amber' | 'error';

let shownBar: HTMLIonToastElement | null = null;

/**
 * Shows a brief message bar at the bottom of the screen, in place of the one shown before. The bar
 * belongs to the app, not to the screen: it stays when the screen that showed it is replaced.
 */
export async function showMessageBar(
  message: string,
  options: { durationMs?: number; tone?: MessageTone } = {},
): Promise<void> {
  defineToast();
  const previous = shownBar;
  shownBar = null;
  if (previous) void previous.dismiss();
  const bar = await toastController.create({
    message,
    duration: options.durationMs ?? 2500,
    position: 'bottom',
    cssClass: `message-bar message-bar--${options.tone ?? 'default'}`,
  });
  shownBar = bar;
  void bar.onDidDismiss().then(() => {
    if (shownBar === bar) shownBar = null;
  });
  await bar.present();
}

/** Brief message bars at the bottom of the screen. */
export function useMessageBar() {
  return useCallback((message: string, options: { durationMs?: number; tone?: MessageTone } = {}) => {
    void showMessageBar(message, options);
  }, []);
}
