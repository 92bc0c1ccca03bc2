import type { ReactElement } from 'react';
import {
  handleMissingScreenCode,
  isStaleCodeError,
  SCREEN_UNAVAILABLE_OFFLINE,
} from '../platform/app_update';
import { logger } from '../platform/logger';

/** Arguments of a named route: a map from text keys to values, or nothing. */
export type RouteArguments = Readonly<Record<string, unknown>> | undefined;

/** What callers may pass as route arguments: any plain object (an interface value included). */
export type RouteArgumentsInput = RouteArguments | object;

function asArguments(args: RouteArgumentsInput | undefined): RouteArguments {
  return args as RouteArguments;
}

/** Builds the screen of a route; called once per push. */
export type ScreenFactory = () => ReactElement;

/** Loads the code of a route's screen and gives its factory. */
export type RouteLoader = () => Promise<ScreenFactory>;

/** Turns a route name and its arguments into a screen loader, or gives none when no route matches. */
export type RouteResolver = (name: string, args: RouteArguments) => RouteLoader | null;

interface StackEntry {
  readonly id: number;
  readonly name: string | null;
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
  private static entries: StackEntry[] = [];
  private static nextId = 1;
  private static pending = 0;
  private static queue: Promise<void> = Promise.resolve();
  private static historyGuard = false;
  private static ignoreNextPopState = false;

  private constructor() {}

  /** Installs the route table (done once by the root). */
  static setRouteResolver(resolver: RouteResolver): void {
    AppNavigator.resolver = resolver;
  }

  /** The screen loader of a route name, or none when no route matches. */
  static resolve(name: string, args?: RouteArguments): RouteLoader | null {
    return AppNavigator.resolver?.(name, args) ?? null;
  }

  /** Starts loading the code of a route's screen, so that opening it later does not wait. */
  static prefetch(name: string, args?: RouteArgumentsInput): void {
    const load = AppNavigator.resolve(name, asArguments(args));
    load?.().catch((error: unknown) => logger.warn('⚠️ Could not prefetch ', name, ': ', error));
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

  /** Opens the route `name`; resolves with the popped result. An unknown name opens nothing. */
  static pushNamed<R = unknown>(name: string, args?: RouteArgumentsInput): Promise<R | undefined> {
    const factory = AppNavigator.namedFactory(name, asArguments(args));
    if (!factory) return Promise.resolve(undefined);
    return AppNavigator.pushFactory<R>(factory, name);
  }

  /** Pushes a screen directly; resolves with the popped result. */
  static push<R = unknown>(factory: ScreenFactory): Promise<R | undefined> {
    return AppNavigator.pushFactory<R>(async () => factory, null);
  }

  /** Opens `name` in place of the current screen. */
  static pushReplacementNamed<R = unknown>(name: string, args?: RouteArgumentsInput): Promise<R | undefined> {
    const factory = AppNavigator.namedFactory(name, asArguments(args));
    if (!factory) return Promise.resolve(undefined);
    return AppNavigator.replaceTop<R>(factory, name);
  }

  /** Pushes a screen directly in place of the current one. */
  static pushReplacement<R = unknown>(factory: ScreenFactory): Promise<R | undefined> {
    return AppNavigator.replaceTop<R>(async () => factory, null);
  }

  /** Opens `name` with every other screen removed. */
  static pushNamedAndRemoveUntil<R = unknown>(
    name: string,
    args?: RouteArgumentsInput,
  ): Promise<R | undefined> {
    const factory = AppNavigator.namedFactory(name, asArguments(args));
    if (!factory) return Promise.resolve(undefined);
    const nav = AppNavigator.navigatorKey.current;
    if (!nav) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const removed = AppNavigator.entries;
      const entry = AppNavigator.newEntry(name, resolve);
      AppNavigator.entries = [entry];
      for (const old of removed) old.settle(undefined);
      AppNavigator.run(async () => nav.setRoot(await factory(), undefined, { direction: 'forward' }));
    });
  }

  /** Closes the screen on top, answering its opener with `result`. Gives false when nothing can pop. */
  static pop(result?: unknown): Promise<boolean> {
    const nav = AppNavigator.navigatorKey.current;
    if (!nav || !AppNavigator.canPop()) return Promise.resolve(false);
    const top = AppNavigator.entries.pop();
    top?.settle(result);
    AppNavigator.run(() => nav.pop());
    return Promise.resolve(true);
  }

  /** Routes a clicked push message: its "action_url", else "/orders" for order news, else "/home". */
  static handleNotificationClick(data: Readonly<Record<string, unknown>>): void {
    try {
      if (!AppNavigator.hasCurrentScreen()) return;
      const actionUrl = data.action_url;
      const type = data.type;
      if (actionUrl !== undefined && actionUrl !== null && typeof actionUrl !== 'string') return;
      if (type !== undefined && type !== null && typeof type !== 'string') return;
      if (actionUrl) {
        void AppNavigator.pushNamed(actionUrl, data);
      } else if (type === 'order' || type === 'invoice' || type === 'payment') {
        void AppNavigator.pushNamed('/orders', data);
      } else {
        void AppNavigator.pushNamed('/home');
      }
    } catch {
      // A click that cannot be routed is dropped.
    }
  }

  // ── Internals ──────────────────────────────────────────────────────────────────────────────────

  private static namedFactory(name: string, args: RouteArguments): RouteLoader | null {
    const load = AppNavigator.resolve(name, args);
    if (!load) {
      logger.warn('⚠️ No route named ', name);
      return null;
    }
    return load;
  }

  private static newEntry<R>(name: string | null, resolve: (value: R | undefined) => void): StackEntry {
    return { id: AppNavigator.nextId++, name, settle: (result) => resolve(result as R | undefined) };
  }

  private static pushFactory<R>(factory: RouteLoader, name: string | null): Promise<R | undefined> {
    const nav = AppNavigator.navigatorKey.current;
    if (!nav) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      AppNavigator.entries.push(AppNavigator.newEntry(name, resolve));
      AppNavigator.run(async () => nav.push(await factory()));
    });
  }

  private static replaceTop<R>(factory: RouteLoader, name: string | null): Promise<R | undefined> {
    const nav = AppNavigator.navigatorKey.current;
    if (!nav) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const old = AppNavigator.entries.pop();
      AppNavigator.entries.push(AppNavigator.newEntry(name, resolve));
      old?.settle(undefined);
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

  /** Runs navigator operations one after another; the mirror is checked only when none is running. */
  private static run(operation: () => Promise<unknown>): void {
    AppNavigator.pending++;
    AppNavigator.syncHistory();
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
          while (AppNavigator.entries.length > Math.max(length, 1))
            AppNavigator.entries.pop()?.settle(undefined);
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
    while (AppNavigator.entries.length > Math.max(length, 1)) AppNavigator.entries.pop()?.settle(undefined);
    AppNavigator.syncHistory();
    AppNavigator.markRoute();
  }

  /** Keeps one browser history entry above the page while the stack can pop, so "back" pops it. */
  private static syncHistory(): void {
    if (typeof window === 'undefined' || !AppNavigator.navigatorKey.current) return;
    if (AppNavigator.canPop() && !AppNavigator.historyGuard) {
      window.history.pushState({ appNavigatorGuard: true }, '');
      AppNavigator.historyGuard = true;
    } else if (!AppNavigator.canPop() && AppNavigator.historyGuard) {
      AppNavigator.historyGuard = false;
      AppNavigator.ignoreNextPopState = true;
      window.history.back();
    }
  }

  /** @internal The host's browser-back handler. */
  static onPopState(): void {
    if (AppNavigator.ignoreNextPopState) {
      AppNavigator.ignoreNextPopState = false;
      return;
    }
    AppNavigator.historyGuard = false;
    if (AppNavigator.canPop()) void AppNavigator.pop();
  }

  /** @internal Called by the host when it shows the root screen. */
  static attach(nav: NavElement, rootName: string | null): void {
    AppNavigator.navigatorKey.current = nav;
    AppNavigator.entries = [AppNavigator.newEntry(rootName, () => undefined)];
    AppNavigator.historyGuard = false;
    AppNavigator.ignoreNextPopState = false;
    AppNavigator.markRoute();
  }

  /** @internal Called by the host when it goes away. */
  static detach(nav: NavElement): void {
    if (AppNavigator.navigatorKey.current !== nav) return;
    AppNavigator.navigatorKey.current = null;
    for (const entry of AppNavigator.entries) entry.settle(undefined);
    AppNavigator.entries = [];
  }
}
