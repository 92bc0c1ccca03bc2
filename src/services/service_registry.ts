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

/** Bindings whose code loads on first need (the signed-in client's services), with that code. */
export type DeferredBindings = () => Promise<readonly ServiceBinding[]>;

/**
 * Holds one instance of each long-lived service. Each is created by its factory the first time it is
 * asked for and lives until the registry is disposed (in the order of the entries, the deferred ones
 * after the others).
 */
export class ServiceRegistry {
  private readonly instances = new Map<ServiceType<ChangeNotifier>, ChangeNotifier>();
  private readonly bindings: ServiceBinding[];
  private readonly factories = new Map<ServiceType<ChangeNotifier>, ServiceFactory<ChangeNotifier>>();
  private deferredLoad: Promise<void> | null = null;

  constructor(
    entries: readonly ServiceEntry[],
    private readonly deferred: DeferredBindings | null = null,
  ) {
    this.bindings = entries.map(asBinding);
    for (const binding of this.bindings) this.factories.set(binding.type, binding.create);
  }

  /**
   * Loads and registers the deferred bindings, once; a failed load (no network for the code) is tried
   * again at the next call.
   */
  loadDeferred(): Promise<void> {
    if (!this.deferred) return Promise.resolve();
    this.deferredLoad ??= this.deferred().then(
      (bindings) => {
        for (const binding of bindings) {
          if (this.factories.has(binding.type)) continue;
          this.bindings.push(binding);
          this.factories.set(binding.type, binding.create);
        }
      },
      (error: unknown) => {
        this.deferredLoad = null;
        throw error;
      },
    );
    return this.deferredLoad;
  }

  get<T extends ChangeNotifier>(type: ServiceType<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const create = this.factories.get(type);
      if (!create) {
        throw new Error(
          this.deferred && !this.deferredLoad
            ? `Service ${type.name} is not registered (deferred services not loaded yet)`
            : `Service ${type.name} is not registered`,
        );
      }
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
