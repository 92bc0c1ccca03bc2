import { IonIcon } from '@ionic/react';
import { storefrontOutline } from 'ionicons/icons';
import type { Order } from '../../models/app_models';
import { formatDinars } from '../app_widgets';
import { NetworkImage } from '../network_image';
import { OrderStatusBadge } from './order_status_badge';
import './orders.css';

export const UNNAMED_SUPPLIER = 'مورد غير محدد';

/** One order of the list: supplier logo and name, order number, status and total. */
export function ModernOrderCard({ order, onTap }: { order: Order; onTap: () => void }) {
  const supplierName = order.supplier.name.trim() === '' ? UNNAMED_SUPPLIER : order.supplier.name;
  const storeIcon = (
    <span className="order-card__logo-fallback">
      <IonIcon icon={storefrontOutline} aria-hidden="true" />
    </span>
  );
  return (
    <button type="button" className="order-card" onClick={onTap} data-order-id={order.id}>
      <span className="order-card__row">
        <span className="order-card__logo">
          <NetworkImage src={order.supplier.logo} alt="" placeholder={storeIcon} fallback={storeIcon} />
        </span>
        <span className="order-card__names">
          <span className="order-card__supplier app-ellipsis">{supplierName}</span>
          <span className="order-card__number">{`طلب #${order.id}`}</span>
        </span>
        <OrderStatusBadge status={order.status} />
      </span>
      <span className="order-card__total">{formatDinars(order.totalAmount)}</span>
    </button>
  );
}
