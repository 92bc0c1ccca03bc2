import type { ChangeNotifier } from '../utils/change_notifier';
import type { ApiService } from './api_service';
import type { ConnectionService } from './connection_service';
import { CartService } from './cart_service';
import { ClientService } from './client_service';
import { InvoiceService } from './invoice_service';
import { EnhancedNotificationService } from './notification_service';
import { OrderGuideService } from './order_guide_service';
import { OrderService } from './order_service';
import { ProductService } from './product_service';
import { SearchService } from './search_service';
import { bind, type ServiceBinding, type ServiceRegistry } from './service_registry';
import { SupplierService } from './supplier_service';

/**
 * The services of a signed-in client's screens, in the order the root holds (and disposes) them. Their
 * code is not part of the first script: it loads with the first signed-in screen (see app_services).
 */
export function signedInServiceBindings(api: ApiService): readonly ServiceBinding[] {
  const fresh = <T extends ChangeNotifier>(service: T, refresh: (service: T) => unknown): T =>
    refreshedOnReconnect(api.connection, service, refresh);
  return [
    bind(ClientService, () =>
      fresh(new ClientService(api), (s) => (s.dashboardData || s.error) && s.refreshDashboard()),
    ),
    bind(SearchService, () => new SearchService(api)),
    bind(CartService, (registry) =>
      fresh(
        new CartService({
          api,
          catalogue: api,
          // A waiting order went out: the order list shows it.
          onOrderSent: () => void registry.get(OrderService).refreshOrders(),
        }),
        (cart) => cart.sendWaitingOrders(),
      ),
    ),
    bind(EnhancedNotificationService, () =>
      fresh(new EnhancedNotificationService({ api }), (s) => s.refreshNotifications()),
    ),
    bind(SupplierService, () => fresh(new SupplierService(api), refreshShownList)),
    bind(ProductService, () => fresh(new ProductService(api), refreshShownList)),
    bind(OrderService, () => fresh(new OrderService(api), (s) => s.state !== 'initial' && s.refreshOrders())),
    bind(OrderGuideService, () => fresh(new OrderGuideService(api), (s) => refreshShownList(s))),
    bind(InvoiceService, () =>
      fresh(new InvoiceService(api), (s) => s.state !== 'initial' && s.refreshInvoices()),
    ),
  ];
}

const refreshShownList = (list: SupplierService | ProductService | OrderGuideService) =>
  (list.isNotEmpty || list.error) && list.refresh();

/**
 * What a service shows may have come from the device, or not have come at all: when the backend
 * answers again after being unreachable, the service loads it again (only what it had loaded).
 */
function refreshedOnReconnect<T extends ChangeNotifier>(
  connection: ConnectionService,
  service: T,
  refresh: (service: T) => unknown,
): T {
  connection.onReconnect(() => {
    if (!service.isDisposed) void refresh(service);
  });
  return service;
}

/** What code without a screen (start-up, logout, push messages) asks of the signed-in services. */
export interface SignedInServices {
  readonly client: ClientService;
  readonly cart: CartService;
  readonly notifications: EnhancedNotificationService;
  readonly orders: OrderService;
}

export function signedInServicesOf(registry: ServiceRegistry): SignedInServices {
  return {
    get client() {
      return registry.get(ClientService);
    },
    get cart() {
      return registry.get(CartService);
    },
    get notifications() {
      return registry.get(EnhancedNotificationService);
    },
    get orders() {
      return registry.get(OrderService);
    },
  };
}
