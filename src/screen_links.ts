import { routeOfAddress, SIGNED_OUT_ROUTES } from './route_addresses';
import { AppNavigator, type RouteRequest } from './services/navigation_service';

const HOME = '/home';
const LOGIN = '/login';

/** Whether a client is signed in (the root tells; nobody is before it does). */
let signedIn: () => boolean = () => false;

/** A linked screen that waits for start-up to end or for the client to sign in. */
let waiting: RouteRequest | null = null;

function currentAddress(): string {
  return typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search;
}

function withData(request: RouteRequest, data: Readonly<Record<string, unknown>> | undefined): RouteRequest {
  return data ? { name: request.name, args: { ...data, ...request.args } } : request;
}

function startUpRunning(): boolean {
  return !AppNavigator.hasCurrentScreen() || AppNavigator.currentRouteName === '/';
}

function open(request: RouteRequest): void {
  void AppNavigator.pushNamed(request.name, request.args);
}

/**
 * The one way a screen is opened from outside the app: a link, a reload, a clicked push message.
 * A signed-in start builds the stack the client would have reached the screen by (home, then the
 * screen); a signed-out start shows the login first and the screen after a successful login.
 */
export const ScreenLinks = {
  /** Installs how to know whether a client is signed in (done once by the root). */
  setSignedIn(check: () => boolean): void {
    signedIn = check;
  },

  /**
   * Opens the screen `address` names on top of the current one, its route given `data` too; an
   * address the app does not know opens home. During start-up, and before login for a screen that
   * needs a signed-in client, the screen waits and opens afterwards.
   */
  open(address: string, data?: Readonly<Record<string, unknown>>): void {
    const request = withData(routeOfAddress(address) ?? { name: HOME }, data);
    if (startUpRunning()) {
      waiting = request;
    } else if (!signedIn()) {
      if (SIGNED_OUT_ROUTES.has(request.name)) open(request);
      else waiting = request;
    } else if (!SIGNED_OUT_ROUTES.has(request.name)) {
      open(request);
    }
  },

  /**
   * Start-up has ended: home or the login screen in place of the loading screen, then the screen
   * the app was opened at (its address, or a push message clicked meanwhile).
   */
  openFirstScreens(isSignedIn: boolean): void {
    const target = waiting ?? routeOfAddress(currentAddress());
    waiting = null;
    void AppNavigator.pushReplacementNamed(isSignedIn ? HOME : LOGIN);
    if (!target || target.name === HOME || target.name === LOGIN) return;
    if (SIGNED_OUT_ROUTES.has(target.name) === !isSignedIn) open(target);
    else if (!isSignedIn) waiting = target;
  },

  /** A login succeeded: home in place of the login screen, then a screen that waited for it. */
  openHomeAfterLogin(): void {
    const target = waiting;
    waiting = null;
    void AppNavigator.pushReplacementNamed(HOME);
    if (target && target.name !== HOME && !SIGNED_OUT_ROUTES.has(target.name)) open(target);
  },

  /** @internal Forgets a waiting screen (tests). */
  reset(): void {
    waiting = null;
  },
};
