import { CategoryModel } from '../model/CategoryModel';
import { TempDetailModel } from '../model/TempDetailModel';
import type { JsonMap } from '../toolkit/http/base_network_model';
import { dataFileStore, type TextStore } from '../platform/data_file';

/** Past this age a kept part of the catalogue is no longer shown. */
export const catalogueMaxAgeMillis = 7 * 24 * 60 * 60 * 1000;

/** The file the catalogue is kept in, under the app's data directory. */
const catalogueFile = 'offline/catalogue.json';

/** Raised when what is kept changes shape; a file of another version is ignored. */
const formatVersion = 1;

/** What is kept of one collection for a start without network. */
export interface KeptCollection {
  categories: CategoryModel[];
  /** The first page of each category seen, by category id, with that category's page count. */
  firstPages: Map<number, KeptPage>;
}

interface KeptPage {
  templates: TempDetailModel[];
  pages?: number;
}

interface Stamped<T> {
  savedAt: number;
  value: T;
}

interface StoredCollection {
  categories?: Stamped<JsonMap[]>;
  firstPages?: Record<string, Stamped<{ templates: JsonMap[]; pages?: number }>>;
}

interface StoredCatalogue {
  version: number;
  collections: Record<string, StoredCollection>;
}

const empty = (): StoredCatalogue => ({ version: formatVersion, collections: {} });

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStamped(value: unknown): value is Stamped<unknown> {
  return isMap(value) && typeof value.savedAt === 'number' && 'value' in value;
}

const isRecordList = (value: unknown): value is JsonMap[] => Array.isArray(value) && value.every(isMap);

/** The stored catalogue, or nothing when the text is not one this version wrote. */
function parse(text: string | undefined): StoredCatalogue {
  if (text === undefined) return empty();
  try {
    const parsed: unknown = JSON.parse(text);
    if (isMap(parsed) && parsed.version === formatVersion && isMap(parsed.collections)) {
      return parsed as unknown as StoredCatalogue;
    }
  } catch {
    // A damaged file counts as none.
  }
  console.warn('kept catalogue not readable, ignored');
  return empty();
}

/**
 * The last catalogue the user saw, kept in a file for a start without network: per collection the
 * categories and the first page of each category seen. Each part is replaced by the next
 * answer for it and shown only while younger than `catalogueMaxAgeMillis`; a damaged or foreign
 * file is ignored (and replaced by the next answer).
 */
export class CatalogueCache {
  private stored: Promise<StoredCatalogue> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: TextStore = dataFileStore(catalogueFile),
    private readonly now: () => number = Date.now,
  ) {}

  /** What is kept of collection `type` and still young enough; nothing when there are no categories. */
  async collection(type: number): Promise<KeptCollection | undefined> {
    const kept = (await this.load()).collections[String(type)];
    if (!isMap(kept)) return undefined;
    const categories = this.fresh(kept.categories);
    if (!isRecordList(categories) || categories.length === 0) return undefined;
    const firstPages = new Map<number, KeptPage>();
    for (const [id, stamped] of Object.entries(isMap(kept.firstPages) ? kept.firstPages : {})) {
      const page = this.fresh(stamped);
      if (!isMap(page) || !isRecordList(page.templates)) continue;
      firstPages.set(Number(id), {
        templates: page.templates.map((json) => new TempDetailModel().fromJson(json)),
        pages: typeof page.pages === 'number' ? page.pages : undefined,
      });
    }
    return { categories: categories.map((json) => new CategoryModel().fromJson(json)), firstPages };
  }

  /**
   * Keeps the categories that just arrived for collection `type`; the pages of categories no
   * longer among them are dropped.
   */
  saveCategories(type: number, categories: readonly CategoryModel[]): Promise<void> {
    return this.update(type, (kept) => {
      kept.categories = { savedAt: this.now(), value: categories.map((item) => item.toJson()) };
      const ids = new Set(categories.map((item) => String(item.id)));
      const pages = isMap(kept.firstPages) ? kept.firstPages : {};
      kept.firstPages = Object.fromEntries(Object.entries(pages).filter(([id]) => ids.has(id)));
    });
  }

  /** Keeps the first page of category `categoryId` that just arrived for collection `type`. */
  saveFirstPage(
    type: number,
    categoryId: number,
    templates: readonly TempDetailModel[],
    pages: number | undefined,
  ): Promise<void> {
    return this.update(type, (kept) => {
      const firstPages = isMap(kept.firstPages) ? kept.firstPages : {};
      firstPages[String(categoryId)] = {
        savedAt: this.now(),
        value: { templates: templates.map((item) => item.toJson()), pages },
      };
      kept.firstPages = firstPages;
    });
  }

  private load(): Promise<StoredCatalogue> {
    this.stored ??= this.store.read().then(parse, (error: unknown) => {
      console.warn('kept catalogue not readable, ignored', error);
      return empty();
    });
    return this.stored;
  }

  /** The value of a stamped part, when it is one and young enough. */
  private fresh(part: unknown): unknown {
    if (!isStamped(part)) return undefined;
    const age = this.now() - part.savedAt;
    return age >= 0 && age <= catalogueMaxAgeMillis ? part.value : undefined;
  }

  /** Changes the kept catalogue in memory and writes it, one write after the other. */
  private update(type: number, change: (kept: StoredCollection) => void): Promise<void> {
    this.writing = this.writing.then(async () => {
      const catalogue = await this.load();
      const key = String(type);
      const kept = isMap(catalogue.collections[key]) ? catalogue.collections[key] : {};
      change(kept);
      catalogue.collections[key] = kept;
      try {
        await this.store.write(JSON.stringify(catalogue));
      } catch (error) {
        console.warn('catalogue not kept', error);
      }
    });
    return this.writing;
  }
}
