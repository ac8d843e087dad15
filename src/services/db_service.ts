import { SharedPreferences } from '../toolkit/preferences';
import { secureKeyBackends } from '../platform/secure_storage';

/** Storage service: opens the preferences store. */
export class DBService {
  async init(): Promise<SharedPreferences> {
    return SharedPreferences.load(undefined, await secureKeyBackends());
  }
}
