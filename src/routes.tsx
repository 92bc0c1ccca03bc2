import { createElement } from 'react';
import type { FunctionComponent, ReactNode } from 'react';
import { appRegistry } from './services/app_registry';
import { signedInServices } from './services/signed_in';
import { Invoice, Order } from './models/app_models';
import { addressOfRoute } from './route_addresses';
import type {
  ResolvedRoute,
  RouteArguments,
  RouteLoader,
  ScreenFactory,
} from './services/navigation_service';
import { readConfirmationArguments } from './utils/delivery_choices';
import { LoginPage } from './pages/login_page';

type Screen<P> = (props: P) => ReactNode;

const signedInScreens = () => import('./pages/signed_in_screens');
const offlineScreens = () => signedInScreens().then((m) => m.offlineScreens());

/**
 * Every screen a route can open, loaded on first use: the start-up bundle holds only the loading
 * screen and the login screen (the first screen of every start without a session, so its code comes
 * with the first script instead of after it). Home and its tabs come in one file, and the other
 * screens a client can use with no network in one more (`pages/offline_screens`), loaded through
 * home's; each screen that needs the network comes on its own, when it is first opened (or prefetched).
 */
const screens = {
  LoginPage: () => Promise.resolve(LoginPage),
  SignupPage: () => import('./pages/signup_page').then((m) => m.SignupPage),
  WaitingAcceptancePage: () => import('./pages/waiting_acceptance_page').then((m) => m.WaitingAcceptancePage),
  MainNavigationPage: () => signedInScreens().then((m) => m.MainNavigationPage),
  CategoriesPage: () => offlineScreens().then((m) => m.CategoriesPage),
  OffersPage: () => offlineScreens().then((m) => m.OffersPage),
  CartPage: () => offlineScreens().then((m) => m.CartPage),
  OrdersPage: () => signedInScreens().then((m) => m.OrdersPage),
  ProfilePage: () => signedInScreens().then((m) => m.ProfilePage),
  EditProfilePage: () =>
    signedInScreens()
      .then((m) => m.editProfileScreen())
      .then((m) => m.EditProfilePage),
  DraftOrdersPage: () => offlineScreens().then((m) => m.DraftOrdersPage),
  NotificationSettingsPage: () => offlineScreens().then((m) => m.NotificationSettingsPage),
  DeliveryDetailsPage: () => offlineScreens().then((m) => m.DeliveryDetailsPage),
  OrderConfirmationPage: () => offlineScreens().then((m) => m.OrderConfirmationPage),
  OrderDetailsPage: () => offlineScreens().then((m) => m.OrderDetailsPage),
  InvoiceDetailsPage: () => offlineScreens().then((m) => m.InvoiceDetailsPage),
  LocationsPage: () =>
    signedInScreens()
      .then((m) => m.locationsScreen())
      .then((m) => m.LocationsPage),
  NotificationsPage: () => offlineScreens().then((m) => m.NotificationsPage),
  CategorySuppliersPage: () => offlineScreens().then((m) => m.CategorySuppliersPage),
  SupplierProductsPage: () => offlineScreens().then((m) => m.SupplierProductsPage),
  ProductDetailsPage: () => offlineScreens().then((m) => m.ProductDetailsPage),
  SearchPage: () => offlineScreens().then((m) => m.SearchPage),
  OrderGuidePage: () => offlineScreens().then((m) => m.OrderGuidePage),
} as const;

export type ScreenName = keyof typeof screens;
type PropsOf<N extends ScreenName> =
  Awaited<ReturnType<(typeof screens)[N]>> extends Screen<infer P> ? P : never;

/** A matched route: which screen, with which props, and how to build it. */
export interface RouteMatch {
  readonly screen: ScreenName | 'AppInitializer';
  readonly props: Readonly<Record<string, unknown>>;
  readonly load: RouteLoader;
}

/** The screens of a client who is not signed in; every other screen needs the signed-in services. */
const SIGNED_OUT_SCREENS: ReadonlySet<ScreenName> = new Set([
  'LoginPage',
  'SignupPage',
  'WaitingAcceptancePage',
]);

/** Loads the signed-in services' code with a screen that uses them (none when no app is running: tests). */
function servicesFor(screen: ScreenName): Promise<unknown> {
  const registry = appRegistry.current;
  return registry && !SIGNED_OUT_SCREENS.has(screen) ? signedInServices(registry) : Promise.resolve();
}

function match<N extends ScreenName>(screen: N, props: PropsOf<N>): RouteMatch {
  const load = async (): Promise<ScreenFactory> => {
    const [loaded] = await Promise.all([screens[screen](), servicesFor(screen)]);
    // Each loader gives the screen whose props `PropsOf<N>` describes.
    const component = loaded as unknown as FunctionComponent<Record<string, unknown>>;
    return () => createElement(component, props as Record<string, unknown>);
  };
  return { screen, props: props as Readonly<Record<string, unknown>>, load };
}

/** The named routes; each builds its screen with no arguments. "/" is the start-up screen. */
export const ROUTE_TABLE: Readonly<Record<string, ScreenName | 'AppInitializer'>> = {
  '/': 'AppInitializer',
  '/login': 'LoginPage',
  '/signup': 'SignupPage',
  '/waiting-acceptance': 'WaitingAcceptancePage',
  '/home': 'MainNavigationPage',
  '/categories': 'CategoriesPage',
  '/offers': 'OffersPage',
  '/cart': 'CartPage',
  '/orders': 'OrdersPage',
  '/profile': 'ProfilePage',
  '/edit-profile': 'EditProfilePage',
  '/draft-orders': 'DraftOrdersPage',
  '/notification-settings': 'NotificationSettingsPage',
  '/delivery-details': 'DeliveryDetailsPage',
  '/locations': 'LocationsPage',
  '/notifications': 'NotificationsPage',
  '/order-guide': 'OrderGuidePage',
};

function tableRoute(name: string): RouteMatch | null {
  if (!Object.hasOwn(ROUTE_TABLE, name)) return null;
  const screen = ROUTE_TABLE[name];
  if (screen === 'AppInitializer') {
    // Loaded through the module system's cache (the root has it already) to keep the import graph acyclic.
    const load = async () => {
      const { AppInitializer } = await import('./app_root');
      return () => createElement(AppInitializer);
    };
    return { screen, props: {}, load };
  }
  return match(screen, {} as PropsOf<typeof screen>);
}

/** An integer written in decimal digits with an optional sign, as route ids are. */
function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function idAfterLastSlash(name: string): number | null {
  return parseInteger(name.slice(name.lastIndexOf('/') + 1));
}

function textArgument(args: RouteArguments, key: string, fallback: string): string {
  const value = args?.[key];
  return typeof value === 'string' ? value : fallback;
}

function integerArgument(args: RouteArguments, key: string): number | null {
  const value = args?.[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The routes that carry an identifier, tried in order for names outside the table; the first rule
 * that matches wins, and a name that matches none gives no route.
 */
export function generateRoute(name: string, args: RouteArguments): RouteMatch | null {
  if (name.startsWith('/category/')) {
    const categoryId = idAfterLastSlash(name);
    if (categoryId !== null) {
      return match('CategorySuppliersPage', {
        categoryId,
        categoryName: textArgument(args, 'categoryName', 'الفئة'),
      });
    }
  }
  if (name.startsWith('/supplier/')) {
    const supplierId = idAfterLastSlash(name);
    if (supplierId !== null) {
      return match('SupplierProductsPage', {
        supplierId,
        supplierName: textArgument(args, 'supplierName', 'المورد'),
      });
    }
  }
  if (name.startsWith('/product/')) {
    const productId = idAfterLastSlash(name);
    if (productId !== null) return match('ProductDetailsPage', { productId });
  }
  if (name === '/supplier') {
    const supplierId = integerArgument(args, 'supplierId');
    if (supplierId !== null) {
      return match('SupplierProductsPage', {
        supplierId,
        supplierName: textArgument(args, 'supplierName', 'المورد'),
      });
    }
  }
  if (name === '/product') {
    const productId = integerArgument(args, 'productId');
    if (productId !== null) return match('ProductDetailsPage', { productId });
  }
  if (name === '/order-confirmation') {
    return match('OrderConfirmationPage', readConfirmationArguments(args));
  }
  if (name === '/search') {
    return match('SearchPage', { initialQuery: textArgument(args, 'query', '') });
  }
  if (name.startsWith('/orders/')) {
    const orderId = idAfterLastSlash(name);
    if (orderId !== null) {
      // The order record when the list gives it (shown at once), else the screen loads it by its id.
      const order = args?.order;
      // The list that opened it is told when the order changed while it was shown.
      const onChanged = typeof args?.onChanged === 'function' ? (args.onChanged as () => void) : undefined;
      return match('OrderDetailsPage', {
        ...(order instanceof Order && order.id === orderId ? { order } : { orderId }),
        onChanged,
      });
    }
  }
  if (name.startsWith('/invoices/')) {
    const invoiceId = idAfterLastSlash(name);
    const invoice = args?.invoice;
    if (invoiceId !== null && invoice instanceof Invoice && invoice.id === invoiceId) {
      return match('InvoiceDetailsPage', { invoice });
    }
  }
  return null;
}

/** The route of a name: the table first, then the generated routes; none when nothing matches. */
export function matchRoute(name: string, args: RouteArguments): RouteMatch | null {
  return tableRoute(name) ?? generateRoute(name, args);
}

/** The navigator's resolver: how to load the screen of a route name and its address, or none. */
export function resolveRoute(name: string, args: RouteArguments): ResolvedRoute | null {
  const route = matchRoute(name, args);
  return route ? { load: route.load, address: addressOfRoute(name, args) } : null;
}
