import { handleMissingScreenCode, isStaleCodeError } from '../platform/app_update';
import { logger } from '../platform/logger';
import { SCREEN_UNAVAILABLE_OFFLINE } from './api/error_texts';
import type { HistoryMirror } from './history_mirror';

/** Arguments of a named route: a map from text keys to values, or nothing. */
export type RouteArguments = Readonly<Record<string, unknown>> | undefined;

/** What callers may pass as route arguments: any plain object (an interface value included). */
export type RouteArgumentsInput = RouteArguments | object;

function asArguments(args: RouteArgumentsInput | undefined): RouteArguments {
  return args as RouteArguments;
}

/** Builds the screen of a route (an element of the host's toolkit); called once per push. */
export type ScreenFactory = () => unknown;

/** Loads the code of a route's screen and gives its factory. */
export type RouteLoader = () => Promise<ScreenFactory>;

/** A route a name matched: how to load its screen, and the address that names it (none if it has none). */
export interface ResolvedRoute {
  readonly load: RouteLoader;
  readonly address: string | null;
}

/** Turns a route name and its arguments into its route, or gives none when no route matches. */
export type RouteResolver = (name: string, args: RouteArguments) => ResolvedRoute | null;

/** A route by name, with its arguments. */
export interface RouteRequest {
  readonly name: string;
  readonly args?: RouteArguments;
}

/** Reads an address as the route that shows its screen; none for an address the app does not know. */
export type AddressReader = (address: string) => RouteRequest | null;

interface StackEntry {
  readonly id: number;
  readonly name: string | null;
  readonly address: string | null;
  readonly settle: (result: unknown) => void;
}

/** How `ion-nav` is driven; the element's own methods. */
type NavElement = HTMLIonNavElement;

/**
 * The one global handle on the app's stack navigator (an `ion-nav`). Screens open each other by route
 * name or by pushing a screen directly; every push answers, when its screen is popped, with the
 * result given to `pop`. Covered screens stay mounted and keep their state. The browser's back
 * button and the phone's hardware back button pop the stack.
 */
export class AppNavigator {
  /** The navigator element, set while the navigator is shown. */
  static readonly navigatorKey: { current: NavElement | null } = { current: null };

  /** Shows a message about a screen that could not be opened (the root sets it to the message bar). */
  static screenUnavailable: ((message: string) => void) | null = null;

  private static resolver: RouteResolver | null = null;
  private static addressReader: AddressReader = () => null;
  private static entries: StackEntry[] = [];
  private static nextId = 1;
  private static pending = 0;
  private static queue: Promise<void> = Promise.resolve();
  private static history: HistoryMirror | null = null;

  private constructor() {}

  /** Installs the route table and the reading of addresses (done once by the root). */
  static setRouteResolver(resolver: RouteResolver, readAddress?: AddressReader): void {
    AppNavigator.resolver = resolver;
    if (readAddress) AppNavigator.addressReader = readAddress;
  }

  /** The route of a name, or none when no route matches. */
  static resolve(name: string, args?: RouteArguments): ResolvedRoute | null {
    return AppNavigator.resolver?.(name, args) ?? null;
  }

  /** The route an address shows, or none for an address the app does not know. */
  static readAddress(address: string): RouteRequest | null {
    try {
      return AppNavigator.addressReader(address);
    } catch {
      return null;
    }
  }

  /** Starts loading the code of a route's screen, so that opening it later does not wait. */
  static prefetch(name: string, args?: RouteArgumentsInput): void {
    const route = AppNavigator.resolve(name, asArguments(args));
    route?.load().catch((error: unknown) => logger.warn('⚠️ Could not prefetch ', name, ': ', error));
  }

  /** Whether the navigator is shown (a push would go somewhere). */
  static hasCurrentScreen(): boolean {
    return AppNavigator.navigatorKey.current !== null;
  }

  static canPop(): boolean {
    return AppNavigator.entries.length > 1;
  }

  /** The number of screens on the stack. */
  static get depth(): number {
    return AppNavigator.entries.length;
  }

  /** The route name of the screen on top (none for screens pushed directly). */
  static get currentRouteName(): string | null {
    return AppNavigator.entries.at(-1)?.name ?? null;
  }

  /** The address of each screen on the stack, root first (none for a screen without one). */
  static get addresses(): readonly (string | null)[] {
    return AppNavigator.entries.map((entry) => entry.address);
  }

  /** Opens the route `name`; resolves with the popped result. An unknown name opens nothing. */
  static pushNamed<R = unknown>(name: string, args?: RouteArgumentsInput): Promise<R | undefined> {
    const route = AppNavigator.namedRoute(name, asArguments(args));
    if (!route) return Promise.resolve(undefined);
    return AppNavigator.pushFactory<R>(route.load, name, route.address);
  }

  /** Pushes a screen directly; resolves with the popped result. It has no address of its own. */
  static push<R = unknown>(factory: ScreenFactory): Promise<R | undefined> {
    return AppNavigator.pushFactory<R>(async () => factory, null, null);
  }

  /** Opens `name` in place of the current screen. */
  static pushReplacementNamed<R = unknown>(name: string, args?: RouteArgumentsInput): Promise<R | undefined> {
    const route = AppNavigator.namedRoute(name, asArguments(args));
    if (!route) return Promise.resolve(undefined);
    return AppNavigator.replaceTop<R>(route.load, name, route.address);
  }

  /** Pushes a screen directly in place of the current one. */
  static pushReplacement<R = unknown>(factory: ScreenFactory): Promise<R | undefined> {
    return AppNavigator.replaceTop<R>(async () => factory, null, null);
  }

  /** Opens `name` with every other screen removed. */
  static pushNamedAndRemoveUntil<R = unknown>(
    name: string,
    args?: RouteArgumentsInput,
  ): Promise<R | undefined> {
    const route = AppNavigator.namedRoute(name, asArguments(args));
    if (!route) return Promise.resolve(undefined);
    const nav = AppNavigator.navigatorKey.current;
    if (!nav) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const removed = AppNavigator.entries;
      const entry = AppNavigator.newEntry(name, route.address, resolve);
      AppNavigator.entries = [entry];
      for (const old of removed) old.settle(undefined);
      AppNavigator.history?.reset(AppNavigator.addresses);
      AppNavigator.run(async () => nav.setRoot(await route.load(), undefined, { direction: 'forward' }));
    });
  }

  /** Closes the screen on top, answering its opener with `result`. Gives false when nothing can pop. */
  static pop(result?: unknown): Promise<boolean> {
    if (!AppNavigator.popScreens(1, result)) return Promise.resolve(false);
    AppNavigator.history?.back(1, AppNavigator.addresses);
    return Promise.resolve(true);
  }

  /**
   * Opens the screen an address names, on top of the current one, with `args` added to what the
   * address says. Gives false when the app does not know the address.
   */
  static pushAddress(address: string, args?: RouteArgumentsInput): boolean {
    const request = AppNavigator.readAddress(address);
    if (!request) return false;
    void AppNavigator.pushNamed(request.name, { ...asArguments(args), ...request.args });
    return true;
  }

  /**
   * Opens an address from outside the app (a link, a clicked push message). The root installs the
   * way that waits for start-up and login; without it the screen opens on top, if the app knows it.
   */
  static openLink: (address: string, data?: Readonly<Record<string, unknown>>) => void = (address, data) =>
    void AppNavigator.pushAddress(address, data);

  /**
   * Routes a clicked push message as a link to its "action_url", else to "/orders" for order news,
   * else to "/home"; the route is given the whole message data.
   */
  static handleNotificationClick(data: Readonly<Record<string, unknown>>): void {
    try {
      const actionUrl = data.action_url;
      const type = data.type;
      if (actionUrl !== undefined && actionUrl !== null && typeof actionUrl !== 'string') return;
      if (type !== undefined && type !== null && typeof type !== 'string') return;
      const ordersNews = type === 'order' || type === 'invoice' || type === 'payment';
      AppNavigator.openLink(actionUrl || (ordersNews ? '/orders' : '/home'), data);
    } catch {
      // A click that cannot be routed is dropped.
    }
  }

  // ── Internals ──────────────────────────────────────────────────────────────────────────────────

  private static namedRoute(name: string, args: RouteArguments): ResolvedRoute | null {
    const route = AppNavigator.resolve(name, args);
    if (!route) {
      logger.warn('⚠️ No route named ', name);
      return null;
    }
    return route;
  }

  private static newEntry<R>(
    name: string | null,
    address: string | null,
    resolve: (value: R | undefined) => void,
  ): StackEntry {
    return { id: AppNavigator.nextId++, name, address, settle: (result) => resolve(result as R | undefined) };
  }

  private static pushFactory<R>(
    factory: RouteLoader,
    name: string | null,
    address: string | null,
    { writeHistory = true } = {},
  ): Promise<R | undefined> {
    const nav = AppNavigator.navigatorKey.current;
    if (!nav) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      AppNavigator.entries.push(AppNavigator.newEntry(name, address, resolve));
      if (writeHistory) AppNavigator.history?.push(AppNavigator.addresses);
      AppNavigator.run(async () => nav.push(await factory()));
    });
  }

  private static replaceTop<R>(
    factory: RouteLoader,
    name: string | null,
    address: string | null,
  ): Promise<R | undefined> {
    const nav = AppNavigator.navigatorKey.current;
    if (!nav) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const old = AppNavigator.entries.pop();
      AppNavigator.entries.push(AppNavigator.newEntry(name, address, resolve));
      old?.settle(undefined);
      AppNavigator.history?.replace(AppNavigator.addresses);
      AppNavigator.run(async () => {
        const screen = await factory();
        const length = await nav.getLength();
        if (length <= 1) {
          await nav.setRoot(screen, undefined, { direction: 'forward' });
        } else {
          await nav.push(screen);
          await nav.removeIndex(length - 1, 1);
        }
      });
    });
  }

  /** Takes `count` screens off the stack (the root stays), the top one answering with `result`. */
  private static popScreens(count: number, result?: unknown): boolean {
    const nav = AppNavigator.navigatorKey.current;
    if (!nav || !AppNavigator.canPop()) return false;
    for (let i = 0; i < count && AppNavigator.canPop(); i++) {
      AppNavigator.entries.pop()?.settle(i === 0 ? result : undefined);
      AppNavigator.run(() => nav.pop());
    }
    return true;
  }

  /** Forgets the screens above what the navigator holds; gives how many were forgotten. */
  private static trimToNavigator(length: number): number {
    let removed = 0;
    while (AppNavigator.entries.length > Math.max(length, 1)) {
      AppNavigator.entries.pop()?.settle(undefined);
      removed++;
    }
    return removed;
  }

  /** Runs navigator operations one after another; the mirror is checked only when none is running. */
  private static run(operation: () => Promise<unknown>): void {
    AppNavigator.pending++;
    AppNavigator.queue = AppNavigator.queue
      .then(operation)
      .then(
        () => undefined,
        async (error: unknown) => {
          // The screen could not be shown (its code did not load): forget what the navigator lacks.
          logger.error('Navigation error: ', error);
          // No network: say so and stay; otherwise the server has a newer build: load it.
          if (isStaleCodeError(error)) {
            void handleMissingScreenCode().then((outcome) => {
              if (outcome === 'offline') AppNavigator.screenUnavailable?.(SCREEN_UNAVAILABLE_OFFLINE);
            });
          }
          const nav = AppNavigator.navigatorKey.current;
          const length = nav ? await nav.getLength() : 0;
          AppNavigator.history?.back(AppNavigator.trimToNavigator(length), AppNavigator.addresses);
        },
      )
      .finally(() => {
        AppNavigator.pending--;
        if (AppNavigator.pending === 0) AppNavigator.markRoute();
      });
  }

  /** Shows the route on top as `<html data-route>` (read by the browser journeys and by styles). */
  private static markRoute(): void {
    if (typeof document === 'undefined') return;
    const top = AppNavigator.entries.at(-1);
    document.documentElement.dataset.route = top ? (top.name ?? 'screen') : '';
  }

  /** Called when `ion-nav` changed on its own (its back button, a swipe): settles the screens it removed. */
  static async onNavChanged(): Promise<void> {
    const nav = AppNavigator.navigatorKey.current;
    if (!nav || AppNavigator.pending > 0) return;
    const length = await nav.getLength();
    if (AppNavigator.pending > 0) return;
    AppNavigator.history?.back(AppNavigator.trimToNavigator(length), AppNavigator.addresses);
    AppNavigator.markRoute();
  }

  /** @internal The host's handler of the browser's back and forward (`popstate`). */
  static onPopState(state: unknown): void {
    const history = AppNavigator.history;
    if (!history) return;
    const traversal = history.onPopState(state, AppNavigator.canReopen);
    if (traversal.kind === 'back') {
      AppNavigator.popScreens(traversal.count);
    } else if (traversal.kind === 'forward') {
      for (const address of traversal.addresses) {
        const request = AppNavigator.readAddress(address);
        const route = request && AppNavigator.resolve(request.name, request.args);
        if (request && route) {
          void AppNavigator.pushFactory(route.load, request.name, route.address, { writeHistory: false });
        }
      }
    }
  }

  /** Whether the screen of an address opens again from it as it was (not as the screen before it). */
  private static canReopen(this: void, address: string): boolean {
    const request = AppNavigator.readAddress(address);
    return request !== null && AppNavigator.resolve(request.name, request.args)?.address === address;
  }

  /**
   * @internal Called by the host when it shows the root screen. With `history` the browser's
   * history follows the stack (the address bar keeps the address the app was opened at until the
   * root is replaced).
   */
  static attach(nav: NavElement, rootName: string | null, history?: HistoryMirror): void {
    AppNavigator.navigatorKey.current = nav;
    const rootAddress = rootName === null ? null : (AppNavigator.resolve(rootName)?.address ?? null);
    AppNavigator.entries = [AppNavigator.newEntry(rootName, rootAddress, () => undefined)];
    AppNavigator.history = history ?? null;
    AppNavigator.history?.start(AppNavigator.addresses);
    AppNavigator.markRoute();
  }

  /** @internal Called by the host when it goes away. */
  static detach(nav: NavElement): void {
    if (AppNavigator.navigatorKey.current !== nav) return;
    AppNavigator.navigatorKey.current = null;
    AppNavigator.history?.dispose();
    AppNavigator.history = null;
    for (const entry of AppNavigator.entries) entry.settle(undefined);
    AppNavigator.entries = [];
  }
}
