import type { Order, OrderServiceState } from '../models/app_models';
import { ChangeNotifier } from '../utils/change_notifier';

/**
 * The client's submitted orders, paged in from the backend. The surface the rest of the app relies
 * on is typed here; the paged loading arrives with the orders screen, and until then the list stays
 * empty and a refresh has nothing to reload.
 */
export class OrderService extends ChangeNotifier {
  private _orders: readonly Order[] = [];
  private _state: OrderServiceState = 'initial';
  private _error: string | null = null;

  /** The loaded orders, in the order received. */
  get orders(): readonly Order[] {
    return this._orders;
  }

  get state(): OrderServiceState {
    return this._state;
  }

  /** The Arabic message of the last failed load, or none. */
  get error(): string | null {
    return this._error;
  }

  /** Reloads the first page (a foreground push about an order calls it). Never fails. */
  async refreshOrders(): Promise<void> {}
}
