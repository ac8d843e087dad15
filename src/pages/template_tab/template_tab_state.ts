import { makeObservable, observable } from 'mobx';
import { AdvanceService } from '../../services/advance_service';
import { RefreshController } from '../../toolkit/refresh/refresh_controller';
import { Get } from '../../toolkit/registry';
import { ScrollController } from '../../toolkit/scroll_controller';

/** The selection of a template tab page; the lists and their paging live in `AdvanceService`. */
export class TemplateTabState {
  /** Shared by the page's scroll view, its pull-to-refresh container and its app bar. */
  readonly scrollController = new ScrollController();
  readonly refreshController = new RefreshController();
  /** Index of the selected category. */
  tabIndex = 0;
  readonly advanceService = Get.find(AdvanceService);

  constructor() {
    makeObservable(this, { tabIndex: observable });
  }
}
