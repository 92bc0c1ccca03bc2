import type { ServiceRegistry } from './service_registry';

/**
 * The registry of the running app; set by the root, read by code that has no screen (push clicks).
 * Kept apart from the list of services so that a service can reach it without importing every other.
 */
export const appRegistry: { current: ServiceRegistry | null } = { current: null };
