// Imported first, on purpose: a service module loaded before the registry must not find a class of
// the registry still uninitialised (an import cycle through the registry did exactly that).
import { AuthService } from './auth_service';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../platform/logger';
import { appRegistry } from './app_registry';
import { appServiceTypes, createAppRegistry, signedInServices } from './app_services';
import { bind, ServiceRegistry } from './service_registry';
import { CartService } from './cart_service';

describe('app services', () => {
  // Some services start loading as soon as they exist; no request may leave the test.
  beforeEach(() => {
    setConsoleLogging(false);
    // Every fetch gets a 404 with an empty JSON object, so a service that loads in its constructor
    // receives a refusal to handle instead of reaching a real server.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}', { status: 404, headers: { 'content-type': 'application/json' } })),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    setConsoleLogging(true);
  });

  it('creates each of the ten services once, lazily, in the stated order', async () => {
    const types = await appServiceTypes();
    expect(types.map((type) => type.name)).toEqual([
      'AuthService',
      'ClientService',
      'SearchService',
      'CartService',
      'EnhancedNotificationService',
      'SupplierService',
      'ProductService',
      'OrderService',
      'OrderGuideService',
      'InvoiceService',
    ]);
    const registry = createAppRegistry();
    // The binding exists from construction, yet has() stays false until the first get() runs the
    // factory; the second get() then returns the same instance.
    expect(registry.has(AuthService)).toBe(false);
    const auth = registry.get(AuthService);
    expect(auth).toBeInstanceOf(AuthService);
    expect(registry.get(AuthService)).toBe(auth);
    // The signed-in client's services come with their code, after the first screen.
    expect(() => registry.get(CartService)).toThrow('not loaded yet');
    // Must run before the loop: AuthService is the one binding present at the start, so get() on
    // the other nine throws until this load has added theirs.
    await signedInServices(registry);
    for (const type of types) expect(registry.get(type)).toBeInstanceOf(type);
    registry.dispose();
  });

  it('lets logout clear the cart and the notifications of its own registry', async () => {
    const registry = createAppRegistry();
    const { cart, notifications } = await signedInServices(registry);
    // The spies sit on the instances this registry holds. Logout finds them through closures that
    // call signedInServices with the same registry, so one call each shows that no second cart or
    // notification centre was built.
    const clearCart = vi.spyOn(cart, 'clearAllData').mockResolvedValue();
    const clearNotifications = vi.spyOn(notifications, 'clearForSignOut').mockResolvedValue();
    await registry.get(AuthService).logout();
    expect(clearCart).toHaveBeenCalledOnce();
    expect(clearNotifications).toHaveBeenCalledOnce();
    registry.dispose();
  });

  it('tries loading the signed-in services again after a failed load', async () => {
    let attempts = 0;
    const registry = new ServiceRegistry([], async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return [bind(CartService, () => new CartService())];
    });
    await expect(registry.loadDeferred()).rejects.toThrow('offline');
    // After the rejection the loader runs again and succeeds; the third call reuses that success.
    // Three calls therefore give two attempts.
    await registry.loadDeferred();
    await registry.loadDeferred();
    expect(attempts).toBe(2);
    expect(registry.get(CartService)).toBeInstanceOf(CartService);
  });

  it('starts with no running registry', () => {
    // Building registries with createAppRegistry, as the tests above do, leaves this holder
    // untouched.
    expect(appRegistry.current).toBeNull();
  });
});
