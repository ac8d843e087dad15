import {
  SharedPreferences,
  capacitorPreferencesBackend,
  memoryPreferencesBackend,
  type PreferencesBackend,
} from '../toolkit/preferences';
import { secureKeyBackends } from '../platform/secure_storage';
import { secretKeyNames } from '../app_state/preference_keys';

/** Storage service: opens the preferences store. */
export class DBService {
  constructor(
    private readonly backend: PreferencesBackend = capacitorPreferencesBackend,
    private readonly secureBackends: () => Promise<Record<string, PreferencesBackend>> = () =>
      secureKeyBackends(secretKeyNames),
  ) {}

  /**
   * The preferences store. When the persistent store cannot be read, the app still starts: this
   * run keeps its preferences in memory (a first start as far as the app can tell).
   */
  async init(): Promise<SharedPreferences> {
    try {
      return await SharedPreferences.load(this.backend, await this.secureBackends());
    } catch (error) {
      console.error('preferences store cannot be opened; this run keeps its preferences in memory', error);
      return SharedPreferences.load(memoryPreferencesBackend());
    }
  }
}
