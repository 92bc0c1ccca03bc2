import type { Order } from '../models/app_models';
import { getOrderStatusColor } from '../models/order_status';
import { ApiService } from './api_service';
import { ownRecordsList, PagedListHolder, type OwnRecordsRules, type PageLoad } from './paged_list';

/** The endpoint the order list pages through. */
export type OrderListEndpoints = Pick<ApiService, 'getOrders'>;

/** Orders that shifted in from an earlier page are left out; a refresh that throws is tried after 500, then 1000 ms. */
const ORDER_LIST: OwnRecordsRules = { list: 'orders', repeats: 'drop', refreshRetryWaitsMs: [500, 1000] };

/** The client's submitted orders, paged in ten at a time; every change is announced debounced. */
export class OrderService extends PagedListHolder<Order> {
  constructor(api: OrderListEndpoints = ApiService.instance, now: () => number = Date.now) {
    super(
      ownRecordsList((page) => api.getOrders(page), ORDER_LIST),
      'debounced',
      now,
    );
  }

  get orders(): readonly Order[] {
    return this._list.items;
  }

  get error(): string | null {
    return this._list.error;
  }

  getOrderStatusColor(status: string): string {
    return getOrderStatusColor(status);
  }

  loadOrders(options: PageLoad = {}): Promise<void> {
    return this._list.load(options);
  }

  /** Reloads the first page from scratch. */
  refreshOrders(): Promise<void> {
    return this._list.refresh();
  }
}
