import { Location } from '../models/app_models';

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

/** What the confirmation screen shows and sends: its route arguments, read and checked. */
export interface OrderConfirmationProps {
  readonly addressId: number | null;
  readonly timeSlotId: number | null;
  readonly notes: string;
  readonly preferredPaymentMethod: string;
  readonly location: Location | null;
}

const NO_CONFIRMATION_ARGUMENTS: OrderConfirmationProps = {
  addressId: null,
  timeSlotId: null,
  notes: '',
  preferredPaymentMethod: 'cash',
  location: null,
};

/** Reads the arguments of "/order-confirmation"; missing or mistyped values keep their defaults. */
export function readConfirmationArguments(
  args: Readonly<Record<string, unknown>> | undefined,
): OrderConfirmationProps {
  if (!args) return NO_CONFIRMATION_ARGUMENTS;
  const int = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : null);
  return {
    addressId: int(args.addressId),
    timeSlotId: int(args.timeSlotId),
    notes: typeof args.notes === 'string' ? args.notes : '',
    preferredPaymentMethod:
      typeof args.preferredPaymentMethod === 'string' ? args.preferredPaymentMethod : 'cash',
    location: args.location instanceof Location ? args.location : null,
  };
}

/** What the client chose on the delivery details screen so far. */
export interface DeliveryChoices {
  readonly addressId: number | null;
  readonly timeSlotId: number | null;
  readonly paymentMethod: PaymentMethod;
  readonly notes: string;
}

/** The tab's own store: it outlives a reload of the page, not the tab. */
type TabStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const DELIVERY_CHOICES_KEY = 'delivery_choices';

function tabStore(): TabStore | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** The choices kept by `keepDeliveryChoices` in this tab, or none (nothing kept, or unreadable). */
export function keptDeliveryChoices(store: TabStore | null = tabStore()): DeliveryChoices | null {
  try {
    const value = JSON.parse(
      store?.getItem(DELIVERY_CHOICES_KEY) ?? 'null',
    ) as Partial<DeliveryChoices> | null;
    if (typeof value !== 'object' || value === null) return null;
    const id = (entry: unknown) => (typeof entry === 'number' && Number.isSafeInteger(entry) ? entry : null);
    return {
      addressId: id(value.addressId),
      timeSlotId: id(value.timeSlotId),
      paymentMethod: PAYMENT_METHODS.some((m) => m.value === value.paymentMethod)
        ? (value.paymentMethod as PaymentMethod)
        : 'cash',
      notes: typeof value.notes === 'string' ? value.notes : '',
    };
  } catch {
    return null;
  }
}

/** Keeps the choices for this tab, so a reload of the checkout comes back to them. */
export function keepDeliveryChoices(choices: DeliveryChoices, store: TabStore | null = tabStore()): void {
  try {
    store?.setItem(DELIVERY_CHOICES_KEY, JSON.stringify(choices));
  } catch {
    // A full or refused store: the choices last as long as the screen.
  }
}

/** Forgets the kept choices (the order has been sent). */
export function forgetDeliveryChoices(store: TabStore | null = tabStore()): void {
  try {
    store?.removeItem(DELIVERY_CHOICES_KEY);
  } catch {
    // Nothing kept.
  }
}
