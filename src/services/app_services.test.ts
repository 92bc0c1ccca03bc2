// Imported first, on purpose: a service module loaded before the registry must not find a class of
// the registry still uninitialised (an import cycle through the registry did exactly that).
import { AuthService } from './auth_service';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../platform/logger';
import { appRegistry } from './app_registry';
import { appServiceTypes, createAppRegistry } from './app_services';
import { CartService } from './cart_service';

describe('app services', () => {
  // Some services start loading as soon as they exist; no request may leave the test.
  beforeEach(() => {
    setConsoleLogging(false);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}', { status: 404, headers: { 'content-type': 'application/json' } })),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    setConsoleLogging(true);
  });

  it('creates each of the nine services once, lazily, in the stated order', () => {
    const types = appServiceTypes();
    expect(types.map((type) => type.name)).toEqual([
      'AuthService',
      'ClientService',
      'SearchService',
      'CartService',
      'EnhancedNotificationService',
      'SupplierService',
      'ProductService',
      'OrderService',
      'InvoiceService',
    ]);
    const registry = createAppRegistry();
    expect(registry.has(AuthService)).toBe(false);
    const auth = registry.get(AuthService);
    expect(auth).toBeInstanceOf(AuthService);
    expect(registry.get(AuthService)).toBe(auth);
    for (const type of types) expect(registry.get(type)).toBeInstanceOf(type);
    registry.dispose();
  });

  it('hands the auth service the cart of its own registry, which logout clears', () => {
    const registry = createAppRegistry();
    expect(registry.get(AuthService).cartService).toBe(registry.get(CartService));
    registry.dispose();
  });

  it('starts with no running registry', () => {
    expect(appRegistry.current).toBeNull();
  });
});
