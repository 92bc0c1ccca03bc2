import type { RouteArguments, RouteRequest } from './services/navigation_service';

/**
 * The address of every screen, as the address bar shows it and as a link, a reload or a push
 * message's "action_url" names it: the route name for the routes of the table ("/cart"), the id in
 * the path for the routes that carry one ("/orders/503", "/supplier/7"), and a title or a query the
 * screen shows as a search parameter ("/supplier/7?name=…", "/search?q=…").
 */

/** The routes of a client who is not signed in. */
export const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set(['/login', '/signup', '/waiting-acceptance']);

/** Routes of the table whose address is their name. */
const NAMED: ReadonlySet<string> = new Set([
  '/login',
  '/signup',
  '/waiting-acceptance',
  '/home',
  '/categories',
  '/offers',
  '/cart',
  '/orders',
  '/profile',
  '/edit-profile',
  '/draft-orders',
  '/notification-settings',
  '/delivery-details',
  '/locations',
  '/notifications',
  '/order-guide',
]);

/**
 * Addresses whose screens need what an address cannot carry (the chosen delivery details, an
 * invoice record the backend gives only in its list): they open the screen before them.
 */
const OPENS_SCREEN_BEFORE: Readonly<Record<string, string>> = {
  '/order-confirmation': '/delivery-details',
};
const INVOICE_OPENS = '/orders';

const NAME_PARAMETER = 'name';
const QUERY_PARAMETER = 'q';

/** A record id as an address writes it: decimal digits, no sign, not zero-led. */
function readId(text: string): number | null {
  if (!/^[1-9]\d*$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function idAfterLastSlash(name: string): number | null {
  return readId(name.slice(name.lastIndexOf('/') + 1));
}

function text(args: RouteArguments, key: string): string | null {
  const value = args?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

function integer(args: RouteArguments, key: string): number | null {
  const value = args?.[key];
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

function withParameter(path: string, key: string, value: string | null): string {
  return value === null ? path : `${path}?${new URLSearchParams({ [key]: value }).toString()}`;
}

const withId = (prefix: string, id: number | null, title: string | null = null) =>
  id === null ? null : withParameter(`${prefix}${id}`, NAME_PARAMETER, title);

/**
 * The address of the route `name` opened with `args`, or none when its screen has no address (a
 * name no route matches).
 */
export function addressOfRoute(name: string, args: RouteArguments): string | null {
  if (name === '/' || NAMED.has(name) || Object.hasOwn(OPENS_SCREEN_BEFORE, name)) return name;
  if (name === '/search') return withParameter('/search', QUERY_PARAMETER, text(args, 'query'));
  if (name === '/supplier')
    return withId('/supplier/', integer(args, 'supplierId'), text(args, 'supplierName'));
  if (name === '/product') return withId('/product/', integer(args, 'productId'));
  if (name.startsWith('/category/'))
    return withId('/category/', idAfterLastSlash(name), text(args, 'categoryName'));
  if (name.startsWith('/supplier/'))
    return withId('/supplier/', idAfterLastSlash(name), text(args, 'supplierName'));
  if (name.startsWith('/product/')) return withId('/product/', idAfterLastSlash(name));
  if (name.startsWith('/orders/')) return withId('/orders/', idAfterLastSlash(name));
  if (name.startsWith('/invoices/')) return withId('/invoices/', idAfterLastSlash(name));
  return null;
}

function splitAddress(address: string): { path: string; params: URLSearchParams } | null {
  let url: URL;
  try {
    url = new URL(address, 'https://app.invalid');
  } catch {
    return null;
  }
  // A link to another site names no screen of this app.
  if (url.origin !== 'https://app.invalid') return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return { path, params: url.searchParams };
}

/** The route an address opens, or none for an address the app does not know. */
export function routeOfAddress(address: string): RouteRequest | null {
  const parts = splitAddress(address);
  if (!parts) return null;
  const { path, params } = parts;
  if (path === '/') return { name: '/home' };
  if (NAMED.has(path)) return { name: path };
  if (Object.hasOwn(OPENS_SCREEN_BEFORE, path)) return { name: OPENS_SCREEN_BEFORE[path] };
  if (path === '/search') return { name: '/search', args: { query: params.get(QUERY_PARAMETER) ?? '' } };
  const match = /^\/(category|supplier|product|orders|invoices)\/([^/]+)$/.exec(path);
  const id = match ? readId(match[2]) : null;
  if (!match || id === null) return null;
  const title = params.get(NAME_PARAMETER);
  switch (match[1]) {
    case 'category':
      return { name: `/category/${id}`, args: title ? { categoryName: title } : undefined };
    case 'supplier':
      return { name: `/supplier/${id}`, args: title ? { supplierName: title } : undefined };
    case 'product':
      return { name: `/product/${id}` };
    case 'orders':
      return { name: `/orders/${id}` };
    default:
      return { name: INVOICE_OPENS };
  }
}
