// The dependency container: lazy singletons, created on first lookup and living for the whole run,
// looked up by class. The entry point registers the entries in its order.

type Key<T> = abstract new (...args: any[]) => T;
type Factory<T> = (c: Container) => T;

export class Container {
  private readonly factories = new Map<Key<unknown>, Factory<unknown>>();
  private readonly instances = new Map<Key<unknown>, unknown>();
  private readonly creating = new Set<Key<unknown>>();

  register<T>(key: Key<T>, factory: Factory<T>): this {
    if (this.factories.has(key)) throw new Error(`${key.name} is registered twice`);
    this.factories.set(key, factory as Factory<unknown>);
    return this;
  }

  /** Replaces an entry (tests put fakes in before first lookup). */
  override<T>(key: Key<T>, factory: Factory<T>): this {
    this.instances.delete(key);
    this.factories.set(key, factory as Factory<unknown>);
    return this;
  }

  get<T>(key: Key<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`${key.name} is not registered`);
    if (this.creating.has(key)) throw new Error(`${key.name} depends on itself`);
    this.creating.add(key);
    try {
      const instance = factory(this);
      this.instances.set(key, instance);
      return instance as T;
    } finally {
      this.creating.delete(key);
    }
  }

  has(key: Key<unknown>): boolean {
    return this.factories.has(key);
  }

  /** Keys in registration order. */
  get keys(): Key<unknown>[] {
    return [...this.factories.keys()];
  }

  isCreated(key: Key<unknown>): boolean {
    return this.instances.has(key);
  }
}
