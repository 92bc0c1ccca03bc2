import type { ChangeNotifier } from '../utils/change_notifier';

/** A service's class, used as its key in the registry (its constructor is not called by the registry). */
export type ServiceType<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

/** Creates a service, handing it its collaborators (other services are asked of the registry). */
export type ServiceFactory<T extends ChangeNotifier> = (registry: ServiceRegistry) => T;

/** One entry of a registry: a service's class and how to create it. */
export interface ServiceBinding<T extends ChangeNotifier = ChangeNotifier> {
  readonly type: ServiceType<T>;
  readonly create: ServiceFactory<T>;
}

export function bind<T extends ChangeNotifier>(
  type: ServiceType<T>,
  create: ServiceFactory<T>,
): ServiceBinding<T> {
  return { type, create };
}

/** A binding, or a class on its own that is created with its default constructor (tests, previews). */
export type ServiceEntry = ServiceBinding | (new () => ChangeNotifier);

function asBinding(entry: ServiceEntry): ServiceBinding {
  return typeof entry === 'function' ? { type: entry, create: () => new entry() } : entry;
}

/**
 * Holds one instance of each long-lived service. Each is created by its factory the first time it is
 * asked for and lives until the registry is disposed (in the order of the entries).
 */
export class ServiceRegistry {
  private readonly instances = new Map<ServiceType<ChangeNotifier>, ChangeNotifier>();
  private readonly bindings: readonly ServiceBinding[];
  private readonly factories: ReadonlyMap<ServiceType<ChangeNotifier>, ServiceFactory<ChangeNotifier>>;

  constructor(entries: readonly ServiceEntry[]) {
    this.bindings = entries.map(asBinding);
    this.factories = new Map(this.bindings.map((binding) => [binding.type, binding.create]));
  }

  get<T extends ChangeNotifier>(type: ServiceType<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const create = this.factories.get(type);
      if (!create) throw new Error(`Service ${type.name} is not registered`);
      instance = create(this);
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
    for (const { type } of this.bindings) this.instances.get(type)?.dispose();
    this.instances.clear();
  }
}
