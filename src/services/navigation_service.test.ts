// @vitest-environment jsdom
import { createElement } from 'react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addressOfRoute, routeOfAddress } from '../route_addresses';
import { FakeBrowserHistory } from '../testing/fake_browser_history';
import { FakeNav } from '../testing/fake_nav';
import { HistoryMirror } from './history_mirror';
import { AppNavigator } from './navigation_service';

/**
 * Waits for one timer turn, which lets the promise chains of the navigator's queue (loading a
 * screen, then driving the nav) run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Only the name is rendered; `args` stays in the element's props, where tests read it.
 */
const Screen = ({ name }: { name: string; args?: unknown }) => createElement('p', null, name);

let nav: FakeNav;
let browser: FakeBrowserHistory;

/**
 * The nav starts with its root screen in place because attaching only records the root's entry and
 * pushes nothing. The browser is created elsewhere, so a test can attach a second time over the
 * same history.
 */
function attach() {
  nav = new FakeNav();
  nav.stack = [() => createElement(Screen, { name: '/' })];
  AppNavigator.attach(nav as unknown as HTMLIonNavElement, '/', new HistoryMirror(browser, browser.location));
}

beforeEach(() => {
  // Every name starting with a slash resolves, except "/nowhere", which stands for an unknown
  // route.
  AppNavigator.setRouteResolver(
    (name, args) =>
      name.startsWith('/') && name !== '/nowhere'
        ? {
            load: async () => () => createElement(Screen, { name, args }),
            address: addressOfRoute(name, args),
          }
        : null,
    routeOfAddress,
  );
  browser = new FakeBrowserHistory('/');
  browser.onPopState = (state) => AppNavigator.onPopState(state);
  attach();
});

afterEach(() => {
  // The navigator's state is static, so it must be dropped between tests. Detaching does nothing
  // for a nav that is not the current one, which makes a repeated call harmless.
  AppNavigator.detach(nav as unknown as HTMLIonNavElement);
});

describe('AppNavigator', () => {
  it('answers a push with the result of the pop', async () => {
    const answer = AppNavigator.pushNamed<string>('/cart');
    await settle();
    expect(AppNavigator.canPop()).toBe(true);
    expect(nav.stack).toHaveLength(2);
    expect(document.documentElement.dataset.route).toBe('/cart');
    // The opener is answered as soon as the entry leaves the stack, while the nav's own pop is
    // still queued; that is why the nav's length is checked only after another turn.
    await AppNavigator.pop('done');
    expect(await answer).toBe('done');
    await settle();
    expect(nav.stack).toHaveLength(1);
    expect(AppNavigator.canPop()).toBe(false);
    expect(await AppNavigator.pop()).toBe(false);
  });

  it('hands each named route its arguments', async () => {
    void AppNavigator.pushNamed('/product', { productId: 3 });
    await settle();
    const element = nav.stack[1]() as ReactElement<{ args: unknown }>;
    expect(element.props.args).toEqual({ productId: 3 });
  });

  it('opens nothing for a name without a route, quietly', async () => {
    await expect(AppNavigator.pushNamed('/nowhere')).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });

  it('replaces the root screen and then a covered one', async () => {
    // A lone root is exchanged with `setRoot`. With two screens the new one is pushed first and
    // the old one at index 1 is removed after it, so the length goes from 2 to 3 and back to 2.
    void AppNavigator.pushReplacementNamed('/login');
    await settle();
    expect(nav.stack).toHaveLength(1);
    expect(AppNavigator.currentRouteName).toBe('/login');
    const cart = AppNavigator.pushNamed('/cart');
    await settle();
    void AppNavigator.pushReplacementNamed('/orders');
    expect(await cart).toBeUndefined();
    await settle();
    expect(nav.stack).toHaveLength(2);
    expect(AppNavigator.depth).toBe(2);
    expect(AppNavigator.currentRouteName).toBe('/orders');
  });

  it('removes every other screen for pushNamedAndRemoveUntil', async () => {
    const first = AppNavigator.pushNamed('/cart');
    void AppNavigator.pushNamed('/delivery-details');
    await settle();
    // The removed screens' openers are answered before the new root has loaded, so no caller keeps
    // waiting for a result.
    void AppNavigator.pushNamedAndRemoveUntil('/');
    expect(await first).toBeUndefined();
    await settle();
    expect(nav.stack).toHaveLength(1);
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('settles screens the navigator removed on its own (its back button)', async () => {
    const answer = AppNavigator.pushNamed('/cart');
    await settle();
    // Popping the nav directly leaves two entries against one screen. `onNavChanged` trims the
    // difference, but only when no operation is pending, hence the wait before this.
    await nav.pop();
    await AppNavigator.onNavChanged();
    expect(await answer).toBeUndefined();
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('pops on browser back', async () => {
    const answer = AppNavigator.pushNamed('/cart');
    await settle();
    browser.back();
    expect(await answer).toBeUndefined();
    await settle();
    expect(nav.stack).toHaveLength(1);
  });
});

describe('the address bar', () => {
  // Reads the names from the nav's own factories, so it shows what the nav really holds, not just
  // the navigator's entries.
  const names = () => nav.stack.map((factory) => (factory() as ReactElement<{ name: string }>).props.name);

  it('shows the screen on top as the navigator pushes, replaces and pops', async () => {
    void AppNavigator.pushReplacementNamed('/home');
    // The address is written during the call, before the screen's code has loaded, so no wait is
    // needed.
    expect(browser.url).toBe('/home');
    void AppNavigator.pushNamed('/supplier', { supplierId: 7, supplierName: 'شركة' });
    expect(browser.url).toBe('/supplier/7?name=%D8%B4%D8%B1%D9%83%D8%A9');
    void AppNavigator.pushNamed('/product', { productId: 3 });
    expect(browser.url).toBe('/product/3');
    expect(browser.length).toBe(3);
    await AppNavigator.pop();
    // The pop's step back must arrive first; otherwise the next replacement would be queued and
    // the address would not change yet. The product's entry stays ahead, with the cart at index 1.
    browser.settle();
    expect(browser.url).toBe('/supplier/7?name=%D8%B4%D8%B1%D9%83%D8%A9');
    void AppNavigator.pushReplacementNamed('/cart');
    expect(browser.url).toBe('/cart');
    expect(browser.index).toBe(1);
  });

  it('keeps the address of the screen below for a screen pushed directly', async () => {
    void AppNavigator.pushNamed('/orders');
    // A directly pushed screen has no address, yet takes a history entry of its own so that
    // browser back closes it.
    void AppNavigator.push(() => createElement(Screen, { name: 'sheet' }));
    expect(browser.url).toBe('/orders');
    expect(browser.length).toBe(3);
  });

  it('walks the same stack with the browser back and forward', async () => {
    void AppNavigator.pushReplacementNamed('/home');
    void AppNavigator.pushNamed('/orders');
    void AppNavigator.pushNamed('/orders/503');
    void AppNavigator.pushNamed('/notifications');
    await settle();
    browser.back();
    browser.back();
    await settle();
    expect(browser.url).toBe('/orders');
    expect(names()).toEqual(['/home', '/orders']);
    // Forward reopens the addresses beyond the current depth: with two screens open, the entry's
    // third address. It is pushed without writing history, as a write here would cut off the
    // notifications entry that the next forward needs.
    browser.forward();
    await settle();
    expect(browser.url).toBe('/orders/503');
    expect(names()).toEqual(['/home', '/orders', '/orders/503']);
    browser.forward();
    await settle();
    expect(names()).toEqual(['/home', '/orders', '/orders/503', '/notifications']);
    expect(AppNavigator.addresses).toEqual(['/home', '/orders', '/orders/503', '/notifications']);
  });

  it('turns back a forward onto a screen its address cannot open again', async () => {
    void AppNavigator.pushReplacementNamed('/delivery-details');
    void AppNavigator.pushNamed('/order-confirmation', { addressId: 1 });
    await settle();
    browser.back();
    await settle();
    browser.forward();
    // The mirror refuses the forward and sends the browser one step back; this lets that step
    // arrive.
    browser.settle();
    await settle();
    expect(browser.url).toBe('/delivery-details');
    expect(names()).toEqual(['/delivery-details']);
  });

  it('goes back to the first entry when every screen is replaced by one', async () => {
    void AppNavigator.pushReplacementNamed('/home');
    void AppNavigator.pushNamed('/cart');
    void AppNavigator.pushNamed('/delivery-details');
    // Two screens lie above the first entry, so the browser goes back by two, from position 2 to
    // 0. The login address is written only after that arrival.
    void AppNavigator.pushNamedAndRemoveUntil('/login');
    browser.settle();
    await settle();
    expect(browser.index).toBe(0);
    expect(browser.url).toBe('/login');
    expect(names()).toEqual(['/login']);
  });

  it('pops the screen restored on a reload when going back onto an entry from before it', async () => {
    void AppNavigator.pushReplacementNamed('/home');
    void AppNavigator.pushNamed('/orders');
    void AppNavigator.pushNamed('/orders/503');
    await settle();
    // The page reloads: a new stack takes over the entry it is on (home, then the order).
    AppNavigator.detach(nav as unknown as HTMLIonNavElement);
    // The new stack continues from position 2, read from the entry it takes over. The order pushed
    // next gets position 3, so going back is one step and pops one screen.
    attach();
    void AppNavigator.pushReplacementNamed('/home');
    void AppNavigator.pushNamed('/orders/503');
    await settle();
    expect(browser.url).toBe('/orders/503');
    browser.back();
    await settle();
    expect(names()).toEqual(['/home']);
    expect(browser.url).toBe('/home');
  });
});

describe('handleNotificationClick', () => {
  const topName = () => AppNavigator.currentRouteName;

  // An empty or null "action_url" counts as absent, so the type decides. An "action_url" with text
  // wins over the type.
  it.each([
    [{ action_url: '/notifications', type: 'order' }, '/notifications'],
    [{ type: 'invoice' }, '/orders'],
    [{ type: 'order', action_url: '' }, '/orders'],
    [{ type: 'payment', action_url: null }, '/orders'],
    [{ type: 'promotion' }, '/home'],
    [{}, '/home'],
  ])('routes %j to %s on top of the current screen', async (data, route) => {
    AppNavigator.handleNotificationClick(data);
    await settle();
    expect(topName()).toBe(route);
    expect(AppNavigator.depth).toBe(2);
  });

  it('hands the whole message data to the route', async () => {
    const data = { action_url: '/notifications', id: 4 };
    AppNavigator.handleNotificationClick(data);
    await settle();
    // The address adds no arguments of its own here, so the route receives exactly the message
    // data.
    expect((nav.stack[1]() as ReactElement<{ args: unknown }>).props.args).toEqual(data);
  });

  it('reads the "action_url" as an address', async () => {
    AppNavigator.handleNotificationClick({ action_url: '/orders/503', type: 'order' });
    await settle();
    expect(topName()).toBe('/orders/503');
    expect(browser.url).toBe('/orders/503');
  });

  // The first two are rejected for a value that is not text; the third passes that check but leads
  // to no route.
  it.each([[{ action_url: 5 }], [{ type: ['order'] }], [{ action_url: '/nowhere' }]])(
    'drops %j silently',
    async (data) => {
      AppNavigator.handleNotificationClick(data);
      await settle();
      expect(AppNavigator.depth).toBe(1);
    },
  );

  it('ignores a click before the navigator exists', async () => {
    AppNavigator.detach(nav as unknown as HTMLIonNavElement);
    // The route is still found, but without a nav the push ends before adding an entry.
    AppNavigator.handleNotificationClick({ type: 'order' });
    await settle();
    expect(nav.stack).toHaveLength(1);
  });
});
