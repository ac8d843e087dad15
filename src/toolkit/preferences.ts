import { Preferences } from '@capacitor/preferences';

/** A key-value backend; Capacitor Preferences in the app, a secure store for secrets on Android. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferencesBackend: PreferencesBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * A backend that keeps its values in memory only, for the length of the run. `data` is the map it
 * keeps, holding the stored texts as the store writes them (JSON); pass one to start with values.
 */
export function memoryPreferencesBackend(
  data = new Map<string, string>(),
): PreferencesBackend & { readonly data: Map<string, string> } {
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

type Value = boolean | string;

/**
 * The persistent preferences store. Every key is loaded once at start, so reads are synchronous;
 * writes change the in-memory copy at once and are persisted in the background. The returned
 * promise settles when the write is durable, for the callers that must wait for it.
 *
 * Values are kept typed: booleans are stored as the JSON text "true" / "false" and texts as JSON
 * strings, so a text "true" and a boolean true stay distinct after a reload.
 */
export class SharedPreferences {
  private readonly values = new Map<string, Value>();
  private readonly routes = new Map<string, PreferencesBackend>();
  private pending: Promise<unknown> = Promise.resolve();

  private constructor(private readonly backend: PreferencesBackend) {}

  /**
   * Loads every key. `overrides` routes single keys to another backend (the login token lives in
   * the platform's secure storage on Android).
   */
  static async load(
    backend: PreferencesBackend = capacitorPreferencesBackend,
    overrides: Record<string, PreferencesBackend> = {},
  ): Promise<SharedPreferences> {
    const store = new SharedPreferences(backend);
    for (const [key, other] of Object.entries(overrides)) store.routes.set(key, other);
    for (const key of await backend.keys()) {
      if (store.routes.has(key)) continue;
      store.absorb(key, await backend.get(key));
    }
    for (const [key, other] of store.routes) {
      try {
        store.absorb(key, await other.get(key));
      } catch (error) {
        // An unreadable secret (a secure store that cannot be unlocked) counts as never written.
        console.error(`preferences: "${key}" cannot be read and counts as absent`, error);
      }
    }
    return store;
  }

  private absorb(key: string, raw: string | null): void {
    if (raw === null) return;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed === 'boolean' || typeof parsed === 'string') this.values.set(key, parsed);
    } catch {
      // A value written by something else than this store: keep it as plain text.
      this.values.set(key, raw);
    }
  }

  private backendFor(key: string): PreferencesBackend {
    return this.routes.get(key) ?? this.backend;
  }

  private persist(task: () => Promise<void>): Promise<void> {
    // Writes are chained so that the store on disk ends in the same order as the memory copy.
    const next = this.pending.then(task, task);
    this.pending = next.catch((error: unknown) => console.warn('preferences write failed', error));
    return next;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return this.persist(() => this.backendFor(key).set(key, JSON.stringify(value)));
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.persist(() => this.backendFor(key).set(key, JSON.stringify(value)));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(() => this.backendFor(key).remove(key));
  }

  /** Removes every key, the routed ones (secrets) included. */
  clear(): Promise<void> {
    const keys = new Set([...this.values.keys(), ...this.routes.keys()]);
    return Promise.all([...keys].map((key) => this.remove(key))).then(() => undefined);
  }

  /** Settles when every write started so far is durable. */
  flush(): Promise<void> {
    return this.pending.then(() => undefined);
  }
}
