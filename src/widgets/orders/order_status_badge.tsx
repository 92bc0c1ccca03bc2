/*
 * Turns a status text into a pill with icon and label, where the style lookup decides between the
 * known look, coloured through CSS variables, and the neutral one.
 */
import {
  checkmarkCircle,
  checkmarkCircleOutline,
  closeCircleOutline,
  informationCircleOutline,
  pencilOutline,
  timeOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { InlineIcon } from '../inline_icon';
import { getOrderStatusLabel, orderStatusStyle, type OrderStatusCode } from '../../models/order_status';
import './orders.css';

const STATUS_ICONS: Readonly<Record<OrderStatusCode, string>> = {
  pending: timeOutline,
  approved: checkmarkCircleOutline,
  delivered: checkmarkCircle,
  cancelled: closeCircleOutline,
  draft: pencilOutline,
};

/** The coloured pill of an order status; an unknown status shows its own text in neutral colours. */
export function OrderStatusBadge({ status }: { status: string }) {
  const style = orderStatusStyle(status);
  // The cast checks nothing: 'Pending' becomes 'pending', but an unknown text is typed as a code
  // too. `code` is therefore used only when a style was found.
  const code = status.toLowerCase() as OrderStatusCode;
  const colours = style
    ? ({ '--status-color': style.color, '--status-background': style.background } as CSSProperties)
    : undefined;
  return (
    <span
      className={`order-status-badge${style ? '' : ' order-status-badge--unknown'}`}
      style={colours}
      data-status={status}
    >
      <InlineIcon icon={style ? STATUS_ICONS[code] : informationCircleOutline} />
      <span>{getOrderStatusLabel(status)}</span>
    </span>
  );
}
