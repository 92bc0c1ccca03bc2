// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { User } from './models/app_models';
import { setConsoleLogging } from './platform/logger';
import { _initializeApp, AppInitializer, startRoute } from './app_root';
import { createAppRegistry } from './services/app_services';
import { AuthService } from './services/auth_service';
import { CartService } from './services/cart_service';
import { ClientService } from './services/client_service';
import { EnhancedNotificationService } from './services/notification_service';
import type { ServiceRegistry } from './services/service_registry';
import { ServiceRegistryContext } from './widgets/use_service';

setupIonicReact({ mode: 'md' });
// The failing start-up cases below make _initializeApp log an error, which would otherwise clutter
// the test output.
setConsoleLogging(false);

type Calls = string[];

/** Records its start-up call; signed in afterwards when `signedIn`. */
class StartupAuth extends AuthService {
  /**
   * Turns true only once initSilent has completed, so a session check that throws leaves the user
   * signed out.
   */
  private restored = false;

  constructor(
    private readonly step: (name: string) => Promise<void>,
    private readonly signedIn: boolean,
  ) {
    super();
  }

  /**
   * Null until the session check has finished, even when `signedIn` is true. The route
   * expectations rest on isAuthenticated following this getter.
   */
  override get currentUser(): User | null {
    return this.restored && this.signedIn ? User.fromJson({ id: 1 }) : null;
  }

  override async initSilent(): Promise<void> {
    // The step comes first: when it throws, the next line is skipped and `restored` stays false.
    // That is why the initSilent failure case expects "/login" although its registry is signed in.
    await this.step('initSilent');
    this.restored = true;
  }
}

/** A registry whose start-up services record their calls; `signedIn` decides what initSilent finds. */
function fakeRegistry(options: { signedIn: boolean; failAt?: string }): {
  registry: ServiceRegistry;
  calls: Calls;
} {
  const calls: Calls = [];
  const registry = createAppRegistry();
  // The name is recorded before the failure is raised, so a failing step still appears in `calls`.
  // Being async, the returned function rejects rather than throwing at the caller.
  const step = (name: string) => async () => {
    calls.push(name);
    if (options.failAt === name) throw new Error(`${name} failed`);
  };
  registry.provide(AuthService, new StartupAuth((name) => step(name)(), options.signedIn));
  // Assigning onto a real instance gives it an own property that takes the place of the class's
  // method, so the rest of the service keeps its normal shape and type.
  registry.provide(ClientService, Object.assign(new ClientService(), { init: step('init') }));
  registry.provide(
    EnhancedNotificationService,
    Object.assign(new EnhancedNotificationService(), { initialize: step('initialize') }),
  );
  registry.provide(CartService, Object.assign(new CartService(), { initCart: step('initCart') }));
  return { registry, calls };
}

describe('_initializeApp', () => {
  it('loads everything for a signed-in client', async () => {
    const { registry, calls } = fakeRegistry({ signedIn: true });
    await _initializeApp(registry);
    // toEqual compares the order as well, so this also pins that the steps run one after another.
    expect(calls).toEqual(['initSilent', 'init', 'initialize', 'initCart']);
    expect(startRoute(registry)).toBe('/home');
  });

  it('stops after the session check when nobody is signed in', async () => {
    const { registry, calls } = fakeRegistry({ signedIn: false });
    await _initializeApp(registry);
    expect(calls).toEqual(['initSilent']);
    expect(startRoute(registry)).toBe('/login');
  });

  // A failure ends the remaining steps but not the routing. With `init` failing, the calls stop at
  // initSilent and init, yet the session was already restored, so the route is "/home". Only a
  // failing initSilent leads to "/login".
  it.each([
    ['init', ['initSilent', 'init'], '/home'],
    ['initialize', ['initSilent', 'init', 'initialize'], '/home'],
    ['initSilent', ['initSilent'], '/login'],
  ])('fails soft when %s throws', async (failAt, expected, route) => {
    const { registry, calls } = fakeRegistry({ signedIn: true, failAt });
    await expect(_initializeApp(registry)).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
    expect(startRoute(registry)).toBe(route);
  });
});

describe('AppInitializer', () => {
  it('shows the brand while start-up runs, with the truck in place of a logo that does not load', async () => {
    const registry = createAppRegistry();
    const auth = new AuthService();
    // A promise that never settles keeps start-up pending, so AppInitializer never reaches its
    // navigation and the loading screen stays up for the checks.
    Object.assign(auth, { initSilent: () => new Promise(() => {}) });
    registry.provide(AuthService, auth);
    const { container } = render(
      <ServiceRegistryContext.Provider value={registry}>
        <AppInitializer />
      </ServiceRegistryContext.Provider>,
    );
    await screen.findByText('قطمار');
    screen.getByText('يحلها ويسهلها!');
    const logo = container.querySelector('img');
    // The pattern leaves room for a hash that the bundler may put between the name and the
    // extension.
    expect(logo?.getAttribute('src')).toMatch(/brand_logo.*\.webp$/);
    // jsdom does not load images by default, so the failure has to be raised by hand. It makes the
    // loading screen swap the img for the svg truck.
    fireEvent.error(logo as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg.app-loading__truck')).not.toBeNull();
  });
});
