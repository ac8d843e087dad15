/**
 * The process-wide service registry: one live instance per type.
 *
 * Long-lived services and the preferences store are registered at start-up and kept for the life of
 * the process; screen and dialog controllers are registered by their views and deleted with them.
 */
export interface Lifecycle {
  /** Runs right after registration. */
  onInit?(): void;
  /** Runs once the owning view has shown its first frame (controllers only). */
  onReady?(): void;
  /** Runs when the instance is deleted from the registry. */
  onClose?(): void;
}

/** A class used as a registry key; private and abstract constructors qualify too. */
export interface Type<T> {
  readonly prototype: T;
  readonly name: string;
}

const instances = new Map<Type<unknown>, unknown>();
/** Per type, the view controllers that a newer one of the same type covers, oldest first. */
const covered = new Map<Type<unknown>, unknown[]>();

function typeOf<T extends object>(instance: T): Type<T> {
  return instance.constructor as unknown as Type<T>;
}

function typeName(type: Type<unknown>): string {
  return type.name || '(anonymous type)';
}

export const Get = {
  /** Stores `instance` under `type` (its own class by default) and runs its `onInit`. */
  put<T extends object>(instance: T, type: Type<T> = typeOf(instance)): T {
    const previous = instances.get(type) as Lifecycle | undefined;
    if (previous && previous !== instance) previous.onClose?.();
    instances.set(type, instance);
    (instance as Lifecycle).onInit?.();
    return instance;
  },

  /**
   * Registers a view's controller above any earlier one of its type, which stays alive (its screen
   * is still on the stack, only covered) and is the registered one again once this one is deleted.
   */
  putView<T extends object>(instance: T, type: Type<T> = typeOf(instance)): T {
    const previous = instances.get(type);
    if (previous === instance) return instance;
    if (previous !== undefined) covered.set(type, [...(covered.get(type) ?? []), previous]);
    instances.set(type, instance);
    (instance as Lifecycle).onInit?.();
    return instance;
  },

  /** Awaits `factory` and registers what it yields under `type`. */
  async putAsync<T extends object>(type: Type<T>, factory: () => Promise<T>): Promise<T> {
    const instance = await factory();
    return Get.put(instance, type);
  },

  /** The registered instance; looking up an unregistered type is a programming error. */
  find<T>(type: Type<T>): T {
    if (!instances.has(type)) throw new Error(`${typeName(type)} is not registered`);
    return instances.get(type) as T;
  },

  isRegistered(type: Type<unknown>): boolean {
    return instances.has(type);
  },

  /**
   * Runs the instance's `onClose` and removes it. With `instance` given, deletes only if that very
   * instance is still the registered one (a newer view may have replaced it).
   */
  delete<T>(type: Type<T>, instance?: T): boolean {
    if (!instances.has(type)) return false;
    const current = instances.get(type);
    const below = covered.get(type) ?? [];
    if (instance !== undefined && current !== instance) {
      if (!below.includes(instance)) return false;
      covered.set(
        type,
        below.filter((c) => c !== instance),
      );
      (instance as Lifecycle).onClose?.();
      return true;
    }
    const uncovered = below.pop();
    if (uncovered === undefined) instances.delete(type);
    else instances.set(type, uncovered);
    (current as Lifecycle).onClose?.();
    return true;
  },

  /** Test helper: forgets every instance without running hooks. */
  reset(): void {
    instances.clear();
    covered.clear();
  },
};

/** Base of every screen and dialog controller. */
export abstract class Controller implements Lifecycle {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
