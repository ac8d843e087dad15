import type { IObservableArray } from 'mobx';
import { HttpRequest } from '../net/http_request';
import type { CategoryModel } from '../model/CategoryModel';
import type { TempDetailModel } from '../model/TempDetailModel';
import { photoCollection, videoCollection } from '../model/collection_type';
import { TemplateCollection, type TemplateApi } from './template_collection';
import type { CatalogueCache } from './catalogue_cache';
import { NetworkConnectivity } from '../toolkit/http/network_connectivity';
import { unreachableNow } from '../toolkit/http/network_status';

export { type TemplateApi } from './template_collection';

/**
 * The template catalogue as the client currently sees it: one `TemplateCollection` per collection
 * type, each with its categories and the templates of the category on display. With a cache,
 * what arrives is kept, and a start without network shows the last catalogue seen.
 */
export class AdvanceService {
  readonly photos: TemplateCollection;
  readonly videos: TemplateCollection;

  constructor(
    api: () => TemplateApi = () => HttpRequest.appResponse,
    cache?: CatalogueCache,
    /** Whether a failed request leaves the kept catalogue to show: no network, or no answer of the server's. */
    private readonly offline: () => Promise<boolean> = async () =>
      unreachableNow() || !(await NetworkConnectivity.connected),
  ) {
    this.photos = new TemplateCollection(photoCollection, api, cache);
    this.videos = new TemplateCollection(videoCollection, api, cache);
  }

  /** The collection of a type; none for a type the catalogue does not know. */
  collection(type: number): TemplateCollection | undefined {
    if (type === photoCollection) return this.photos;
    if (type === videoCollection) return this.videos;
    return undefined;
  }

  get photoCategoryList(): IObservableArray<CategoryModel> {
    return this.photos.categories;
  }

  get videoCategoryList(): IObservableArray<CategoryModel> {
    return this.videos.categories;
  }

  get photoTemplateList(): readonly TempDetailModel[] {
    return this.photos.templates;
  }

  get videoTemplateList(): readonly TempDetailModel[] {
    return this.videos.templates;
  }

  get photoPages(): number {
    return this.photos.pages;
  }

  get videoPages(): number {
    return this.videos.pages;
  }

  /**
   * Fetches the category list of a collection; with `init`, then starts loading page 1 of its
   * first category. Settles once the categories are stored (not waiting for that page). Without
   * network, or without an answer of the server's, the kept catalogue of that collection is shown
   * instead, if nothing is yet.
   */
  async getCateList(type: number, { init = false }: { init?: boolean } = {}): Promise<void> {
    const collection = this.collection(type);
    if (!collection) return;
    if (!(await collection.loadCategories())) {
      if (await this.offline()) await collection.showKept();
      return;
    }
    const first = collection.categories[0];
    if (init && first) void collection.showCategory(first);
  }

  /** Whether a catalogue of an earlier run is kept to be shown without the server. */
  async hasKept(): Promise<boolean> {
    const kept = await Promise.all([this.photos.hasKept(), this.videos.hasKept()]);
    return kept.some(Boolean);
  }

  /** The network is back: both collections are fetched anew in place; answers whether both arrived. */
  async refreshAll(): Promise<boolean> {
    const arrived = await Promise.all([this.photos.refreshShown(), this.videos.refreshShown()]);
    return arrived.every(Boolean);
  }
}
