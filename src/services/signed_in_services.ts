import type { ApiService } from './api_service';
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
  return [
    bind(ClientService, () => new ClientService(api)),
    bind(SearchService, () => new SearchService(api)),
    bind(CartService, () => new CartService({ api, catalogue: api })),
    bind(EnhancedNotificationService, () => new EnhancedNotificationService({ api })),
    bind(SupplierService, () => new SupplierService(api)),
    bind(ProductService, () => new ProductService(api)),
    bind(OrderService, () => new OrderService(api)),
    bind(OrderGuideService, () => new OrderGuideService(api)),
    bind(InvoiceService, () => new InvoiceService(api)),
  ];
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
