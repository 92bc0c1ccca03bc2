// @vitest-environment jsdom
import { createElement } from 'react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigation_service';
import type { ScreenFactory } from './navigation_service';

/** Stands in for `ion-nav`: keeps the pushed factories in a list. */
class FakeNav extends EventTarget {
  /**
   * Root first, visible screen last. Tests read it to see what the navigator did to the element,
   * apart from what AppNavigator reports about itself.
   */
  stack: ScreenFactory[] = [];
  async push(factory: ScreenFactory) {
    this.stack.push(factory);
    return true;
  }
  async pop() {
    this.stack.pop();
    return true;
  }
  /**
   * Drops the whole stack, unlike push, so afterwards the new screen is the only one.
   */
  async setRoot(factory: ScreenFactory) {
    this.stack = [factory];
    return true;
  }
  async removeIndex(start: number, count: number) {
    this.stack.splice(start, count);
    return true;
  }
  async getLength() {
    return this.stack.length;
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the fake's async
 * methods time to finish before the stack is inspected.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Keeps the name and arguments as props, so a test can read them from the element without
 * rendering it.
 */
const Screen = ({ name }: { name: string; args?: unknown }) => createElement('p', null, name);

let nav: FakeNav;

beforeEach(() => {
  // The root screen is put in the stack by hand, and attach is then told its name, so every test
  // starts at depth 1.
  nav = new FakeNav();
  nav.stack = [() => createElement(Screen, { name: '/' })];
  // Any name that starts with a slash has a route, except "/nowhere", which stands for an unknown
  // one. A route is an async loader that yields the screen factory.
  AppNavigator.setRouteResolver((name, args) =>
    name.startsWith('/') && name !== '/nowhere'
      ? async () => () => createElement(Screen, { name, args })
      : null,
  );
  AppNavigator.attach(nav as unknown as HTMLIonNavElement, '/');
});

afterEach(() => {
  // AppNavigator is shared by all tests, so the fake of one test must be released before the next
  // attaches its own.
  AppNavigator.detach(nav as unknown as HTMLIonNavElement);
});

describe('AppNavigator', () => {
  it('answers a push with the result of the pop', async () => {
    // Not awaited here: the promise settles only when the screen goes away, so waiting at this
    // point would block the test.
    const answer = AppNavigator.pushNamed<string>('/cart');
    await settle();
    expect(AppNavigator.canPop()).toBe(true);
    expect(nav.stack).toHaveLength(2);
    expect(document.documentElement.dataset.route).toBe('/cart');
    await AppNavigator.pop('done');
    expect(await answer).toBe('done');
    await settle();
    expect(nav.stack).toHaveLength(1);
    expect(AppNavigator.canPop()).toBe(false);
    // With only the root left, pop answers false instead of removing it.
    expect(await AppNavigator.pop()).toBe(false);
  });

  it('hands each named route its arguments', async () => {
    void AppNavigator.pushNamed('/product', { productId: 3 });
    await settle();
    // Index 0 is the root, so index 1 is the pushed screen; calling the factory creates its
    // element.
    const element = nav.stack[1]() as ReactElement<{ args: unknown }>;
    expect(element.props.args).toEqual({ productId: 3 });
  });

  it('opens nothing for a name without a route, quietly', async () => {
    await expect(AppNavigator.pushNamed('/nowhere')).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });

  it('replaces the root screen and then a covered one', async () => {
    void AppNavigator.pushReplacementNamed('/login');
    await settle();
    expect(nav.stack).toHaveLength(1);
    expect(AppNavigator.currentRouteName).toBe('/login');
    const cart = AppNavigator.pushNamed('/cart');
    await settle();
    void AppNavigator.pushReplacementNamed('/orders');
    // A replaced screen must still settle the promise of whoever opened it, with undefined, or
    // that caller would wait forever.
    expect(await cart).toBeUndefined();
    await settle();
    expect(nav.stack).toHaveLength(2);
    // Depth includes the root: the replaced "/login" below and "/orders" above it.
    expect(AppNavigator.depth).toBe(2);
    expect(AppNavigator.currentRouteName).toBe('/orders');
  });

  it('removes every other screen for pushNamedAndRemoveUntil', async () => {
    const first = AppNavigator.pushNamed('/cart');
    // Pushed without waiting for the first, so two pushes overlap before the stack is cleared.
    void AppNavigator.pushNamed('/delivery-details');
    await settle();
    void AppNavigator.pushNamedAndRemoveUntil('/');
    expect(await first).toBeUndefined();
    await settle();
    expect(nav.stack).toHaveLength(1);
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('settles screens the navigator removed on its own (its back button)', async () => {
    const answer = AppNavigator.pushNamed('/cart');
    await settle();
    // Pops the fake directly, behind AppNavigator's back. FakeNav sends no events, so onNavChanged
    // has to be called by hand.
    await nav.pop();
    await AppNavigator.onNavChanged();
    expect(await answer).toBeUndefined();
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('pops on browser back', async () => {
    const answer = AppNavigator.pushNamed('/cart');
    await settle();
    AppNavigator.onPopState();
    expect(await answer).toBeUndefined();
    await settle();
    expect(nav.stack).toHaveLength(1);
  });
});

describe('handleNotificationClick', () => {
  const topName = () => AppNavigator.currentRouteName;

  // A non-empty action_url wins over the type; an empty or null one falls back to it. Order,
  // invoice and payment lead to "/orders", while another type or none leads to "/home".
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
    // toBe checks identity: the route gets the very object of the message, not a copy.
    expect((nav.stack[1]() as ReactElement<{ args: unknown }>).props.args).toBe(data);
  });

  // A number as address, a list as type and an address without a route each leave the root alone
  // on the stack, and none of them throws.
  it.each([[{ action_url: 5 }], [{ type: ['order'] }], [{ action_url: '/nowhere' }]])(
    'drops %j silently',
    async (data) => {
      AppNavigator.handleNotificationClick(data);
      await settle();
      expect(AppNavigator.depth).toBe(1);
    },
  );

  it('ignores a click before the navigator exists', async () => {
    // The hook after each test detaches the same element again, so detaching twice has to be
    // harmless.
    AppNavigator.detach(nav as unknown as HTMLIonNavElement);
    AppNavigator.handleNotificationClick({ type: 'order' });
    await settle();
    expect(nav.stack).toHaveLength(1);
  });
});
