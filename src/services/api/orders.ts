import { Order, type OrderCreate } from '../../models/app_models';
import type { Endpoint } from './transport';

/** Submits an order (or a backend draft, with `isDraft`) built from the cart. */
export const createOrder = (order: OrderCreate): Endpoint<Order> => ({
  method: 'POST',
  path: '/clients/orders/',
  body: order,
  read: (json) => Order.fromJson(json),
  failure: 'حدث خطأ أثناء إنشاء الطلب',
  logName: 'Create order',
});
