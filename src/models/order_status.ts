/** Order status codes as the backend sends them. */
export type OrderStatusCode = 'pending' | 'approved' | 'delivered' | 'cancelled' | 'draft';

export interface OrderStatusStyle {
  /** The Arabic label of the status badge. */
  readonly label: string;
  /** Text, icon and border colour of the badge. */
  readonly color: string;
  readonly background: string;
  /** The colour used outside the badge (draft pills, accents). */
  readonly accent: string;
}

const STATUS_STYLES: Readonly<Record<OrderStatusCode, OrderStatusStyle>> = {
  pending: { label: 'قيد الانتظار', color: '#FB8C00', background: '#FFF3E0', accent: '#FF9800' },
  approved: { label: 'تمت الموافقة', color: '#388E3C', background: '#E8F5E9', accent: '#2E7D32' },
  delivered: { label: 'تم التسليم', color: '#369300', background: '#E8F5E8', accent: '#369300' },
  cancelled: { label: 'تم الإلغاء', color: '#E53935', background: '#FFEBEE', accent: '#F44336' },
  draft: { label: 'مسودة', color: '#757575', background: '#FAFAFA', accent: '#9E9E9E' },
};

/** The colour of a status that is none of the known codes. */
export const UNKNOWN_STATUS_COLOR = '#9E9E9E';

function knownStatus(status: string): OrderStatusCode | null {
  const code = status.toLowerCase();
  return Object.hasOwn(STATUS_STYLES, code) ? (code as OrderStatusCode) : null;
}

/** The badge style of a known status (compared in lower case); none for any other text. */
export function orderStatusStyle(status: string): OrderStatusStyle | null {
  const code = knownStatus(status);
  return code === null ? null : STATUS_STYLES[code];
}

/** The Arabic label of a status; an unknown status shows its own text. */
export function getOrderStatusLabel(status: string): string {
  return orderStatusStyle(status)?.label ?? status;
}

/** The accent colour of a status, as a CSS hex colour. */
export function getOrderStatusColor(status: string): string {
  return orderStatusStyle(status)?.accent ?? UNKNOWN_STATUS_COLOR;
}
