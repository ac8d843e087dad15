import { makeObservable, observable } from 'mobx';
import type { CategoryModel } from '../../model/CategoryModel';
import type { TempDetailModel } from '../../model/TempDetailModel';
import { AdvanceService, photoCollection } from '../../services/advance_service';
import { RefreshController } from '../../toolkit/refresh/refresh_controller';
import { Get } from '../../toolkit/registry';

/** The text of a text box, readable by its controller and editable by the view. */
export class TextEditingController {
  text = '';

  constructor() {
    makeObservable(this, { text: observable });
  }
}

export class SearchState {
  /** The hot keyword chips: the collection's categories that offer a keyword, in category order. */
  readonly keywordList = observable.array<CategoryModel>([], { deep: false });
  /** The last result page requested, from 1. */
  page = 1;
  readonly searchController = new TextEditingController();
  readonly resultList = observable.array<TempDetailModel>([], { deep: false });
  readonly refreshController = new RefreshController();
  /** The collection searched: 1 photos, 2 videos. */
  categoryType = photoCollection;
  readonly advanceService = Get.find(AdvanceService);

  constructor() {
    makeObservable(this, { categoryType: observable });
  }
}
