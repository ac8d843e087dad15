import { observer } from 'mobx-react-lite';
import { AnimateAppBar, toolbarHeight } from '../../common/widget/animate_app_bar';
import { useShownList } from '../../common/widget/use_shown_list';
import { assetUrl } from '../../common/widget/asset_path';
import { offersPullUp, PagedListBody } from '../../common/widget/paged_list_body';
import { EmptyWorks, WorksWidget } from '../../common/widget/works_widget';
import { toFeatures } from '../works_card/open_card';
import { belowStatusBar } from '../../platform/system_chrome';
import { SmartRefresher } from '../../toolkit/refresh/smart_refresher';
import { h, hText, w } from '../../toolkit/screen_util';
import { CategoryTabBar } from './category_tab_bar';
import type { TemplateTabLogic } from './template_tab_logic';
import type { TemplateTabState } from './template_tab_state';
import './template_tab.css';

type AnyTabLogic = TemplateTabLogic<TemplateTabState>;

const noWorks: never[] = [];

/** The category row with the search button over its right end (fading the tabs under it). */
const ClassifyTab = observer(function ClassifyTab({ logic }: { logic: AnyTabLogic }) {
  const categories = logic.categoryList;
  const reserved = w(60);
  return (
    <div className="template-tab-row" style={{ height: hText(25, 16) }}>
      {categories.length > 0 && (
        <CategoryTabBar
          labels={categories.map((category) => category.name ?? '')}
          selectedIndex={logic.state.tabIndex}
          onTap={(index) => void logic.tabChange(index)}
          endInset={reserved}
        />
      )}
      <button
        type="button"
        className="template-tab-search touch-target"
        aria-label="搜索"
        style={{ width: reserved }}
        onClick={() => logic.openSearch()}
      >
        <span className="template-tab-search-field" style={{ width: w(44) }}>
          <img src={assetUrl('search.png')} alt="" style={{ width: w(25), display: 'block' }} />
        </span>
      </button>
    </div>
  );
});

/** The template grid, redrawn whenever the collection's template list changes. */
const TemplateGrid = observer(function TemplateGrid({ logic }: { logic: AnyTabLogic }) {
  return (
    <PagedListBody
      display={logic.display}
      empty={<EmptyWorks />}
      failed={<EmptyWorks failure={{ onRetry: () => void logic.retry() }} />}
    >
      <WorksWidget
        workList={noWorks}
        onOpen={toFeatures}
        tempDetailModelList={logic.templateList}
        isLoading
      />
    </PagedListBody>
  );
});

/**
 * A template tab page: background, fading app bar, category tabs with the search button, and the
 * template grid inside a pull-to-refresh container (pull down to refresh, pull up for more).
 */
export const TemplateTabView = observer(function TemplateTabView({ logic }: { logic: AnyTabLogic }) {
  const { state } = logic;
  useShownList(logic.collection.list, () => void logic.onRefresh());
  const top = belowStatusBar(toolbarHeight);
  return (
    <div className="template-tab">
      <img className="template-tab-bg" src={assetUrl('index_bg.png')} alt="" />
      <SmartRefresher
        className="template-tab-refresher"
        controller={state.refreshController}
        scrollController={state.scrollController}
        enablePullDown
        enablePullUp={offersPullUp(logic.display)}
        onRefresh={() => logic.onRefresh()}
        onLoading={() => logic.onLoading()}
        headerInset={top}
        scrollStyle={{ padding: `${top} ${w(12)}px ${h(100)}px` }}
      >
        <div style={{ height: h(15) }} />
        <ClassifyTab logic={logic} />
        <div style={{ height: h(10) }} />
        <TemplateGrid logic={logic} />
      </SmartRefresher>
      <AnimateAppBar
        scrollController={state.scrollController}
        title={
          <img src={assetUrl('index_title.png')} alt="星趣绘相" style={{ width: w(120), display: 'block' }} />
        }
      />
    </div>
  );
});
