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
    if (instance !== undefined && current !== instance) return false;
    instances.delete(type);
    (current as Lifecycle).onClose?.();
    return true;
  },

  /** Test helper: forgets every instance without running hooks. */
  reset(): void {
    instances.clear();
  },
};

/** Base of every screen and dialog controller. */
export abstract class Controller implements Lifecycle {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
