import { config } from '../config';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { CartService } from './cart_service';
import { ClientService } from './client_service';
import { InvoiceService } from './invoice_service';
import { EnhancedNotificationService } from './notification_service';
import { OrderService } from './order_service';
import { ProductService } from './product_service';
import { SearchService } from './search_service';
import { bind, ServiceRegistry, type ServiceBinding } from './service_registry';
import { SupplierService } from './supplier_service';

/**
 * The nine long-lived services of the app, in the order the root holds (and disposes) them, each
 * with the factory that hands it its collaborators. A function, not a constant: services import
 * each other, and the classes are only all defined once every module has loaded.
 */
export function appServiceBindings(api: ApiService = ApiService.instance): readonly ServiceBinding[] {
  return [
    bind(
      AuthService,
      (registry) =>
        new AuthService(
          config.reviewAccountPhones,
          api,
          registry.get(CartService),
          registry.get(EnhancedNotificationService),
        ),
    ),
    bind(ClientService, () => new ClientService(api)),
    bind(SearchService, () => new SearchService(api)),
    bind(CartService, () => new CartService({ api, catalogue: api })),
    bind(EnhancedNotificationService, () => new EnhancedNotificationService({ api })),
    bind(SupplierService, () => new SupplierService(api)),
    bind(ProductService, () => new ProductService(api)),
    bind(OrderService, () => new OrderService(api)),
    bind(InvoiceService, () => new InvoiceService(api)),
  ];
}

/** The classes of the app's services, in registry order. */
export function appServiceTypes() {
  return appServiceBindings().map((binding) => binding.type);
}

export function createAppRegistry(api?: ApiService): ServiceRegistry {
  return new ServiceRegistry(appServiceBindings(api));
}

export { appRegistry } from './app_registry';
