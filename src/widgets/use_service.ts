import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';
import type { ServiceRegistry, ServiceType } from '../services/service_registry';

export const ServiceRegistryContext = createContext<ServiceRegistry | null>(null);

const noSubscription = () => () => {};

/**
 * Looks a service up by its type. With `listen` (the default) the component redraws whenever the
 * service announces a change; with `listen: false` it reads the service once.
 */
export function useService<T extends ChangeNotifier>(
  type: ServiceType<T>,
  options?: { listen?: boolean },
): T {
  const registry = useContext(ServiceRegistryContext);
  if (!registry) throw new Error('useService needs a ServiceRegistryContext provider');
  const service = registry.get(type);
  const listen = options?.listen ?? true;
  useSyncExternalStore(listen ? service.subscribe : noSubscription, listen ? service.getVersion : zero);
  return service;
}

const zero = () => 0;

/** The registry itself, for code that needs a service outside of rendering (event handlers). */
export function useServiceRegistry(): ServiceRegistry {
  const registry = useContext(ServiceRegistryContext);
  if (!registry) throw new Error('useServiceRegistry needs a ServiceRegistryContext provider');
  return registry;
}
