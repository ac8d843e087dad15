import { observer } from 'mobx-react-lite';
import { TitleBar } from '../../common/widget/title_bar';
import { OfflineBar } from '../../common/widget/offline_bar';
import { offersPullUp, PagedListBody } from '../../common/widget/paged_list_body';
import { EmptyWorks, WorksWidget } from '../../common/widget/works_widget';
import { toFeatures } from '../works_card/open_card';
import { useRouteVisible } from '../../toolkit/navigator/route_context';
import { SmartRefresher } from '../../toolkit/refresh/smart_refresher';
import { h, sp, w } from '../../toolkit/screen_util';
import { useController } from '../../toolkit/use_controller';
import { useShownList } from '../../common/widget/use_shown_list';
import { RecordOfWorksLogic } from './logic';
import './record_of_works.css';

const noTemplates: never[] = [];

const Works = observer(function Works({ logic }: { logic: RecordOfWorksLogic }) {
  const { state } = logic;
  // A history that could not be loaded says so and offers "重试", so that a failure does not pass
  // for a history without works; while the first page is on its way the header alone shows it.
  return (
    <PagedListBody
      display={state.works.display}
      empty={<EmptyWorks text="还没有作品，去首页选一个模板吧" />}
      failed={<EmptyWorks failure={{ onRetry: () => logic.retry() }} />}
    >
      <WorksWidget
        workList={state.worksList}
        onOpen={toFeatures}
        isLoading={state.isLoading}
        tempDetailModelList={noTemplates}
      />
    </PagedListBody>
  );
});

/** The works history: the cloud-storage notice and the grid of the user's works. */
const RecordOfWorksPage = observer(function RecordOfWorksPage() {
  const logic = useController(() => new RecordOfWorksLogic());
  useShownList(logic.state.works, () => logic.onRefresh());
  const { display } = logic.state.works;
  useRouteVisible(() => logic.widgetShow());
  return (
    <div className="record-of-works">
      <TitleBar title="作品记录" transparent />
      <SmartRefresher
        className="record-of-works-list"
        controller={logic.state.refreshController}
        enablePullDown
        enablePullUp={offersPullUp(display)}
        onRefresh={() => logic.onRefresh()}
        onLoading={() => logic.onLoading()}
        scrollStyle={{ padding: w(12) }}
      >
        <p className="record-of-works-notice" style={{ fontSize: sp(12), marginBottom: h(10) }}>
          作品云端保存<span className="record-of-works-days">30天</span>，请及时下载
        </p>
        <Works logic={logic} />
      </SmartRefresher>
      <OfflineBar />
    </div>
  );
});

export default RecordOfWorksPage;
