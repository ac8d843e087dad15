import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { AppIcon } from '../../toolkit/drawing/app_icons';
import { assetUrl } from '../../common/widget/asset_path';
import { offersPullUp, PagedListBody } from '../../common/widget/paged_list_body';
import { EmptyWorks, WorksWidget } from '../../common/widget/works_widget';
import { toFeatures } from '../works_card/open_card';
import { AppTheme } from '../../constant/app_theme';
import { Nav } from '../../toolkit/navigator/navigator';
import { useRouteArguments } from '../../toolkit/navigator/route_context';
import { belowStatusBar } from '../../platform/system_chrome';
import { SmartRefresher } from '../../toolkit/refresh/smart_refresher';
import { h, r, sp, w } from '../../toolkit/screen_util';
import { useController } from '../../toolkit/use_controller';
import { SearchLogic } from './logic';
import './search.css';

const noWorks: never[] = [];

const SearchBox = observer(function SearchBox({ logic }: { logic: SearchLogic }) {
  const controller = logic.state.searchController;
  return (
    <form
      className="search-box"
      role="search"
      style={{ height: h(45), borderRadius: r(25), padding: `0 ${w(11)}px` }}
      onSubmit={(event) => {
        event.preventDefault();
        // Submitting closes the keyboard, as the keyboard's search key does.
        (document.activeElement as HTMLElement | null)?.blur();
        logic.phoneChange(controller.text);
      }}
    >
      <button
        type="button"
        className="touch-target"
        aria-label="搜索"
        onClick={() => logic.phoneChange(controller.text)}
      >
        <img src={assetUrl('search.png')} alt="" style={{ width: w(25), display: 'block' }} />
      </button>
      <input
        type="search"
        enterKeyHint="search"
        placeholder="输入关键词搜索"
        aria-label="输入关键词搜索"
        value={controller.text}
        onChange={(event) => runInAction(() => (controller.text = event.target.value))}
        style={{ width: w(300), fontSize: sp(14) }}
      />
    </form>
  );
});

const KeywordChips = observer(function KeywordChips({ logic }: { logic: SearchLogic }) {
  return (
    <div className="search-chips" style={{ columnGap: w(15), rowGap: h(10) }}>
      {logic.state.keywordList.map((category, index) => (
        <button
          key={`${index}:${category.id}`}
          type="button"
          className="search-chip touch-target"
          style={{ fontSize: sp(12), borderRadius: r(25), padding: `${h(8)}px ${w(11)}px` }}
          onClick={() => void logic.selectKeyword(category)}
        >
          {category.keywordName}
        </button>
      ))}
    </div>
  );
});

const Results = observer(function Results({ logic }: { logic: SearchLogic }) {
  return (
    <PagedListBody
      display={logic.state.results.display}
      empty={<EmptyWorks text="没有找到相关模板" />}
      failed={<EmptyWorks failure={{ onRetry: () => void logic.retry() }} />}
    >
      <WorksWidget
        workList={noWorks}
        onOpen={toFeatures}
        isLoading={false}
        tempDetailModelList={logic.state.resultList}
      />
    </PagedListBody>
  );
});

/** Template search: the search box, the hot keywords and the results grid. */
const SearchPage = observer(function SearchPage() {
  const args = useRouteArguments('/search');
  const logic = useController(() => new SearchLogic(args));
  const { state } = logic;
  const appBar = AppTheme.mainTheme.appBar;
  return (
    <div className="search">
      <header className="search-bar" style={{ paddingTop: belowStatusBar(), height: belowStatusBar(56) }}>
        <button
          type="button"
          className="search-back"
          aria-label="返回"
          style={{ width: 56 }}
          onClick={() => Nav.pop()}
        >
          <AppIcon name="back" size={24} color={appBar.iconColor} />
        </button>
        <h1 style={{ margin: 0, fontWeight: 'normal', ...appBar.title() }}>搜索</h1>
      </header>
      <main className="search-body" style={{ padding: w(12) }}>
        <SearchBox logic={logic} />
        <div style={{ height: h(20) }} />
        <div style={{ fontSize: sp(16), fontWeight: 'bold', color: '#333333' }}>热门搜索</div>
        <div style={{ height: h(20) }} />
        <KeywordChips logic={logic} />
        <div style={{ height: h(10) }} />
        {/* Before any search the page offers only the hot keywords. */}
        {state.searched && (
          <SmartRefresher
            className="search-results"
            controller={state.refreshController}
            enablePullDown={false}
            enablePullUp={offersPullUp(state.results.display)}
            onRefresh={() => logic.onRefresh()}
            onLoading={() => logic.onLoading()}
          >
            <Results logic={logic} />
          </SmartRefresher>
        )}
      </main>
    </div>
  );
});

export default SearchPage;
