import { storefrontOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Order } from '../../models/app_models';
import { formatMoney } from '../../utils/formats';
import { InlineIcon } from '../inline_icon';
import { NetworkImage } from '../network_image';
import { OrderStatusBadge } from './order_status_badge';
import './orders.css';
import './order_issues.css';

export const UNNAMED_SUPPLIER = 'مورد غير محدد';

/**
 * One order of the list: supplier logo and name, order number, status and total. A tap anywhere opens
 * the order; `action` (a small button of its own, such as repeating the order) sits beside the total.
 */
export function ModernOrderCard({
  order,
  onTap,
  action,
}: {
  order: Order;
  onTap: () => void;
  action?: ReactNode;
}) {
  const supplierName = order.supplier.name.trim() === '' ? UNNAMED_SUPPLIER : order.supplier.name;
  const storeIcon = (
    <span className="order-card__logo-fallback">
      <InlineIcon icon={storefrontOutline} />
    </span>
  );
  return (
    <article className="order-card" data-order-id={order.id}>
      <button type="button" className="order-card__open" onClick={onTap}>
        <span className="order-card__logo">
          <NetworkImage src={order.supplier.logo} alt="" loading="fallback" fallback={storeIcon} />
        </span>
        <span className="order-card__names">
          <span className="order-card__supplier app-ellipsis">{supplierName}</span>
          <span className="order-card__number">{`طلب #${order.id}`}</span>
          {order.hasOpenIssue && <span className="order-card__issue">بلاغ قيد المراجعة</span>}
        </span>
        <OrderStatusBadge status={order.status} />
      </button>
      <div className="order-card__foot">
        {action}
        <span className="order-card__total">{formatMoney(order.totalAmount, 'short')}</span>
      </div>
    </article>
  );
}
