import { AuthService } from './auth_service';
import { CartService } from './cart_service';
import { ClientService } from './client_service';
import { InvoiceService } from './invoice_service';
import { EnhancedNotificationService } from './notification_service';
import { OrderService } from './order_service';
import { ProductService } from './product_service';
import { SearchService } from './search_service';
import { ServiceRegistry } from './service_registry';
import { SupplierService } from './supplier_service';

/**
 * The nine long-lived services of the app, in the order the root holds (and disposes) them. A
 * function, not a constant: services import each other, and the classes are only all defined once
 * every module has loaded.
 */
export function appServiceTypes() {
  return [
    AuthService,
    ClientService,
    SearchService,
    CartService,
    EnhancedNotificationService,
    SupplierService,
    ProductService,
    OrderService,
    InvoiceService,
  ] as const;
}

export function createAppRegistry(): ServiceRegistry {
  return new ServiceRegistry(appServiceTypes());
}

export { appRegistry } from './app_registry';
