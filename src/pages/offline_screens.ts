/**
 * The screens a signed-in client can use with no network, besides home and its tabs: the catalogue
 * (categories, offers, a category's suppliers, a supplier's products, product details, search, the
 * usual products), the cart and checkout with the orders that wait on the device and the drafts, and
 * the records the device keeps (order and invoice details, notifications and their settings). They
 * come as one file, loaded when the first of them opens, and the service worker keeps it from the
 * first visit on.
 */
export { CategoriesPage } from './categories_page';
export { OffersPage } from './offers_page';
export { CategorySuppliersPage } from './category_suppliers_page';
export { SupplierProductsPage } from './supplier_products_page';
export { ProductDetailsPage } from './product_details_page';
export { SearchPage } from './search_page';
export { OrderGuidePage } from './order_guide_page';
export { CartPage } from './cart_page';
export { DeliveryDetailsPage } from './delivery_details_page';
export { OrderConfirmationPage } from './order_confirmation_page';
export { DraftOrdersPage } from './draft_orders_page';
export { OrderDetailsPage } from './order_details_page';
export { InvoiceDetailsPage } from './invoice_details_page';
export { NotificationsPage } from './notifications_page';
export { NotificationSettingsPage } from './notification_settings_page';
