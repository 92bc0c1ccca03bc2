import { config } from '../config';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { bind, ServiceRegistry, type ServiceBinding } from './service_registry';
import { signedInServices } from './signed_in';

/**
 * The services the first screen needs (the session, for the loading and login screens), each with the
 * factory that hands it its collaborators. Logout reaches the cart and the notification centre through
 * the registry: their code has loaded by then (logout is on a signed-in screen).
 */
export function startServiceBindings(api: ApiService = ApiService.instance): readonly ServiceBinding[] {
  return [
    bind(
      AuthService,
      (registry) =>
        new AuthService(
          config.reviewAccountPhones,
          api,
          { clearAllData: async () => (await signedInServices(registry)).cart.clearAllData() },
          {
            clearForSignOut: async () => (await signedInServices(registry)).notifications.clearForSignOut(),
            initialize: async () => (await signedInServices(registry)).notifications.initialize(),
          },
        ),
    ),
  ];
}

/** Every binding of the app: the first screen's, then the signed-in client's (loaded with their code). */
export async function appServiceBindings(
  api: ApiService = ApiService.instance,
): Promise<readonly ServiceBinding[]> {
  const { signedInServiceBindings } = await import('./signed_in_services');
  return [...startServiceBindings(api), ...signedInServiceBindings(api)];
}

/** The classes of the app's services, in registry order. */
export async function appServiceTypes() {
  return (await appServiceBindings()).map((binding) => binding.type);
}

export function createAppRegistry(api: ApiService = ApiService.instance): ServiceRegistry {
  return new ServiceRegistry(startServiceBindings(api), () =>
    import('./signed_in_services').then((m) => m.signedInServiceBindings(api)),
  );
}

export { appRegistry } from './app_registry';
export { signedInServices } from './signed_in';
