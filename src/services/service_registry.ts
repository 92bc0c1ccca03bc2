import type { ChangeNotifier } from '../utils/change_notifier';

export type ServiceType<T extends ChangeNotifier> = new () => T;

/**
 * Holds one instance of each long-lived service. Each is created with its default constructor the
 * first time it is asked for and lives until the registry is disposed.
 */
export class ServiceRegistry {
  private readonly instances = new Map<ServiceType<ChangeNotifier>, ChangeNotifier>();

  constructor(private readonly allowed: readonly ServiceType<ChangeNotifier>[]) {}

  get<T extends ChangeNotifier>(type: ServiceType<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      if (!this.allowed.includes(type)) throw new Error(`Service ${type.name} is not registered`);
      instance = new type();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  /** Puts a ready instance in place (tests and previews). */
  provide<T extends ChangeNotifier>(type: ServiceType<T>, instance: T): void {
    this.instances.set(type, instance);
  }

  has(type: ServiceType<ChangeNotifier>): boolean {
    return this.instances.has(type);
  }

  dispose(): void {
    for (const type of this.allowed) this.instances.get(type)?.dispose();
    this.instances.clear();
  }
}
