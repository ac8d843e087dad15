import { ListData } from '../model/ListData';
import type { JsonMap } from '../toolkit/http/base_network_model';
import { dataFileStore, type TextStore } from '../platform/data_file';
import { catalogueMaxAgeMillis } from './catalogue_cache';

/** The file the first page of the works history is kept in, under the app's data directory. */
const keptWorksFile = 'offline/works.json';

/** The kept first page of the works history. */
export interface KeptWorksPage {
  works: ListData[];
  pages?: number;
}

const formatVersion = 1;

/**
 * The first page of the signed-in user's works history as it last arrived, for a history opened
 * without network. It is kept as long as the catalogue and forgotten when the session ends, so
 * that it is never shown to someone else.
 */
export class KeptWorks {
  constructor(
    private readonly store: TextStore = dataFileStore(keptWorksFile),
    private readonly now: () => number = Date.now,
  ) {}

  async load(): Promise<KeptWorksPage | undefined> {
    let parsed: unknown;
    try {
      const text = await this.store.read();
      if (text === undefined || text === '') return undefined;
      parsed = JSON.parse(text);
    } catch (error) {
      console.warn('kept works not readable, ignored', error);
      return undefined;
    }
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { version, savedAt, works, pages } = parsed as Record<string, unknown>;
    if (version !== formatVersion || typeof savedAt !== 'number' || !Array.isArray(works)) return undefined;
    const age = this.now() - savedAt;
    if (age < 0 || age > catalogueMaxAgeMillis) return undefined;
    const records = works.filter((item): item is JsonMap => typeof item === 'object' && item !== null);
    return {
      works: records.map((json) => new ListData().fromJson(json)),
      pages: typeof pages === 'number' ? pages : undefined,
    };
  }

  async save(works: readonly ListData[], pages: number | undefined): Promise<void> {
    const text = JSON.stringify({
      version: formatVersion,
      savedAt: this.now(),
      works: works.map((work) => work.toJson()),
      pages,
    });
    await this.store.write(text).catch((error: unknown) => console.warn('works not kept', error));
  }

  /** Forgets the kept page (the session ended). */
  async clear(): Promise<void> {
    await this.store.write('').catch((error: unknown) => console.warn('kept works not cleared', error));
  }
}
