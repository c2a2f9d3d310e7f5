/**
 * The process-wide registry of single instances, keyed by a token. Registering again replaces
 * the entry (the database facade is rebuilt after sign-out); reading an absent entry fails.
 */
export class ServiceNotRegisteredError extends Error {
  constructor(name: string) {
    super(`Service '${name}' is not registered.`);
    this.name = 'ServiceNotRegisteredError';
  }
}

export class ServiceToken<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

class ServiceRegistry {
  private readonly entries = new Map<ServiceToken<unknown>, unknown>();

  register<T>(token: ServiceToken<T>, instance: T): void {
    this.entries.set(token as ServiceToken<unknown>, instance);
  }

  isRegistered<T>(token: ServiceToken<T>): boolean {
    return this.entries.has(token as ServiceToken<unknown>);
  }

  get<T>(token: ServiceToken<T>): T {
    if (!this.entries.has(token as ServiceToken<unknown>)) throw new ServiceNotRegisteredError(token.name);
    return this.entries.get(token as ServiceToken<unknown>) as T;
  }

  unregister<T>(token: ServiceToken<T>): void {
    this.entries.delete(token as ServiceToken<unknown>);
  }

  /** Test teardown. */
  reset(): void {
    this.entries.clear();
  }
}

export const serviceRegistry = new ServiceRegistry();
