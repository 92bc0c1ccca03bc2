// @vitest-environment jsdom
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addressOfRoute, routeOfAddress } from './route_addresses';
import { ScreenLinks } from './screen_links';
import { HistoryMirror } from './services/history_mirror';
import { AppNavigator } from './services/navigation_service';
import { FakeBrowserHistory } from './testing/fake_browser_history';
import { FakeNav } from './testing/fake_nav';

/**
 * A zero timer fires only after the promise callbacks already queued, which gives the asynchronous
 * route loads time to finish before the stack is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Stands for every page, so these tests load no real screen modules.
 */
const Screen = ({ name }: { name: string; args?: unknown }) => createElement('p', null, name);

let nav: FakeNav;
let browser: FakeBrowserHistory;
/**
 * Read through the closure installed in `beforeEach`, so a test changes the login state just by
 * assigning it.
 */
let signedIn = false;

/** Opens the app at `url`: the loading screen is the root until start-up ends. */
function launchAt(url: string) {
  // Each launch gets a fresh history and navigator element. The root is registered as "/", the
  // name `ScreenLinks` takes to mean that start-up is still running.
  browser = new FakeBrowserHistory(url);
  browser.onPopState = (state) => AppNavigator.onPopState(state);
  nav = new FakeNav();
  nav.stack = [() => createElement(Screen, { name: '/' })];
  AppNavigator.attach(nav as unknown as HTMLIonNavElement, '/', new HistoryMirror(browser, browser.location));
  // The app reads its own address from the window.
  window.history.replaceState(null, '', url);
}

/**
 * Addresses from the bottom of the stack to the top.
 */
const stack = () => AppNavigator.addresses;

beforeEach(() => {
  signedIn = false;
  // The waiting screen lives in module state and would otherwise leak from one test into the next.
  ScreenLinks.reset();
  ScreenLinks.setSignedIn(() => signedIn);
  // Addresses come from the real `addressOfRoute` and `routeOfAddress`; only the screens are
  // simple ones. A name without an address counts as unknown here.
  AppNavigator.setRouteResolver(
    (name, args) =>
      addressOfRoute(name, args) === null
        ? null
        : {
            load: async () => () => createElement(Screen, { name, args }),
            address: addressOfRoute(name, args),
          },
    routeOfAddress,
  );
  // Passed without its object, which works because `open` uses module variables and never `this`.
  AppNavigator.openLink = ScreenLinks.open;
});

afterEach(() => {
  if (nav) AppNavigator.detach(nav as unknown as HTMLIonNavElement);
});

describe('ScreenLinks', () => {
  // Signed in, home is always at the bottom and a target of home, login or an unknown address adds
  // nothing. "/order-confirmation" and "/invoices/4" open the screen before them, as an address
  // can't carry what they need. Signed out, "/signup" opens above the login at once, while
  // "/orders/503" is held back.
  it.each<[string, boolean, (string | null)[]]>([
    ['/orders/503', true, ['/home', '/orders/503']],
    ['/notification-settings', true, ['/home', '/notification-settings']],
    ['/supplier/7?name=a', true, ['/home', '/supplier/7?name=a']],
    ['/order-confirmation', true, ['/home', '/delivery-details']],
    ['/invoices/4', true, ['/home', '/orders']],
    ['/home', true, ['/home']],
    ['/', true, ['/home']],
    ['/login', true, ['/home']],
    ['/no/such/screen', true, ['/home']],
    ['/orders/503', false, ['/login']],
    ['/signup', false, ['/login', '/signup']],
    ['/no/such/screen', false, ['/login']],
  ])('a start at %s (signed in: %s) builds %j', async (url, isSignedIn, expected) => {
    launchAt(url);
    ScreenLinks.openFirstScreens(isSignedIn);
    await settle();
    expect(stack()).toEqual(expected);
    // The address bar must show the top screen, not the one the app was launched at.
    expect(browser.url).toBe(expected.at(-1));
  });

  it('opens the linked screen after a successful login, home beneath it', async () => {
    launchAt('/orders/503');
    // With no session, this moves the launch address into the waiting slot, which
    // `openHomeAfterLogin` empties before it navigates. That is why the second login further down
    // ends at home alone.
    ScreenLinks.openFirstScreens(false);
    signedIn = true;
    ScreenLinks.openHomeAfterLogin();
    await settle();
    expect(stack()).toEqual(['/home', '/orders/503']);
    // Only once: after a logout, the next login goes home.
    void AppNavigator.pushNamedAndRemoveUntil('/login');
    browser.settle();
    await settle();
    ScreenLinks.openHomeAfterLogin();
    await settle();
    expect(stack()).toEqual(['/home']);
  });

  it('keeps a push click during start-up for when start-up ends', async () => {
    launchAt('/');
    AppNavigator.handleNotificationClick({ action_url: '/notifications', type: 'system' });
    // Nothing may open yet: the loading screen is still current, so the click is only stored.
    expect(stack()).toEqual(['/']);
    ScreenLinks.openFirstScreens(true);
    await settle();
    expect(stack()).toEqual(['/home', '/notifications']);
  });

  it('keeps a push click that started the app, before the navigator exists', async () => {
    AppNavigator.handleNotificationClick({ action_url: '/orders/9', type: 'order' });
    launchAt('/');
    // The stored click takes precedence over the launch address, so "/orders/9" opens although the
    // window is at "/".
    ScreenLinks.openFirstScreens(true);
    await settle();
    expect(stack()).toEqual(['/home', '/orders/9']);
  });

  it('opens a push click on top of a running app, home for an address it does not know', async () => {
    launchAt('/');
    // `open` asks the installed check, not the value given to `openFirstScreens`, so both must say
    // signed in.
    signedIn = true;
    ScreenLinks.openFirstScreens(true);
    // There is no wait before this click, so the navigator must already have left "/" when
    // `openFirstScreens` returns; otherwise the click would be stored and never opened. The
    // unknown "/gone" then pushes a second home on top.
    AppNavigator.handleNotificationClick({ action_url: '/orders/7' });
    AppNavigator.handleNotificationClick({ action_url: '/gone' });
    await settle();
    expect(stack()).toEqual(['/home', '/orders/7', '/home']);
  });

  it('holds a signed-in screen clicked on the login screen until the login', async () => {
    launchAt('/');
    ScreenLinks.openFirstScreens(false);
    // This message has no `action_url`; its type alone leads to "/orders", which needs a session
    // and therefore waits for the login.
    AppNavigator.handleNotificationClick({ type: 'order' });
    await settle();
    expect(stack()).toEqual(['/login']);
    signedIn = true;
    ScreenLinks.openHomeAfterLogin();
    await settle();
    expect(stack()).toEqual(['/home', '/orders']);
  });
});
