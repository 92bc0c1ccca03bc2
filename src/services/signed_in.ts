import type { ServiceRegistry } from './service_registry';
import type { SignedInServices } from './signed_in_services';

/**
 * The signed-in client's services of `registry`, their code loaded (and their bindings registered)
 * first. Rejects when that code cannot be fetched (offline before it was ever kept on the device).
 */
export async function signedInServices(registry: ServiceRegistry): Promise<SignedInServices> {
  await registry.loadDeferred();
  const { signedInServicesOf } = await import('./signed_in_services');
  return signedInServicesOf(registry);
}
