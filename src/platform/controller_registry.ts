/**
 * The app-wide registry of state controllers: one instance per type, bound to the root route that
 * was on top when the instance was first handed out. Pages construct controllers freely and keep
 * whatever `register` returns, so every page of a signed-in session shares one instance per type,
 * and leaving the root routes that owned them (logout) drops them.
 */

/** Identifies a root route for ownership; the navigator hands these out. */
export type RouteOwner = object;

// Controllers are constructed with their class; abstract base types are not registered.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: object;
  handedOut: boolean;
  owner: RouteOwner | undefined;
  leaving: boolean;
  replaced: Entry | undefined;
}

export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<unknown>, Entry>();

  /** @param topRoute the root route currently on top of the root stack, if any. */
  constructor(private readonly topRoute: () => RouteOwner | undefined = () => undefined) {}

  /**
   * Returns the instance in force for the instance's type: the passed one when the type is new or
   * its entry is leaving, otherwise the earlier one (the passed instance is dropped).
   */
  register<T extends object>(instance: T): T {
    const type = instance.constructor as ControllerType<T>;
    const entry = this.entries.get(type);
    if (entry === undefined) {
      this.entries.set(type, this.newEntry(instance, undefined));
    } else if (entry.leaving) {
      this.entries.set(type, this.newEntry(instance, entry));
    }
    return this.lookup(type);
  }

  /**
   * The instance in force for `type`, or else `make()`'s, registered: a caller that would construct
   * one only to have it dropped (what constructing costs, a product controller's lists and all)
   * constructs none.
   */
  registerOnce<T extends object>(type: ControllerType<T>, make: () => T): T {
    const entry = this.entries.get(type);
    return entry !== undefined && !entry.leaving ? this.lookup(type) : this.register(make());
  }

  lookup<T>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (entry === undefined) {
      throw new Error(`No controller registered for ${type.name}`);
    }
    if (!entry.handedOut) {
      entry.handedOut = true;
      entry.owner = this.topRoute();
    }
    return entry.instance as T;
  }

  /** True while `instance` is the one in force for its type (not yet dropped or replaced). */
  isInForce(instance: object): boolean {
    const entry = this.entries.get(instance.constructor as ControllerType<unknown>);
    return entry !== undefined && !entry.leaving && entry.instance === instance;
  }

  isRegistered(type: ControllerType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** The owner route is about to leave the root stack. */
  routeRemoving(route: RouteOwner): void {
    for (const entry of this.entries.values()) {
      if (entry.owner === route) entry.leaving = true;
    }
  }

  /** The owner route has been disposed: drop what it owned, keep replacements. */
  routeDisposed(route: RouteOwner): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.replaced !== undefined && entry.replaced.owner === route) {
        entry.replaced = undefined;
      }
      if (entry.owner === route) {
        this.entries.delete(type);
      }
    }
  }

  private newEntry(instance: object, replaced: Entry | undefined): Entry {
    return { instance, handedOut: false, owner: undefined, leaving: false, replaced };
  }
}
