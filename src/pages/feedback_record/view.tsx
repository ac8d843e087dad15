import { observer } from 'mobx-react-lite';
import { ListLoadFailed } from '../../common/widget/list_load_failed';
import { ListEmpty, offersPullUp, PagedListBody } from '../../common/widget/paged_list_body';
import { TitleBar } from '../../common/widget/title_bar';
import { SmartRefresher } from '../../toolkit/refresh/smart_refresher';
import { h, r, sp, w } from '../../toolkit/screen_util';
import { useController } from '../../toolkit/use_controller';
import { useShownList } from '../../common/widget/use_shown_list';
import { FeedbackRecordLogic, feedbackTypeName } from './logic';
import './feedback_record.css';

const Records = observer(function Records({ logic }: { logic: FeedbackRecordLogic }) {
  return (
    <PagedListBody
      display={logic.state.feedback.display}
      empty={<ListEmpty text="还没有反馈记录" />}
      failed={<ListLoadFailed />}
    >
      <RecordCards logic={logic} />
    </PagedListBody>
  );
});

const RecordCards = observer(function RecordCards({ logic }: { logic: FeedbackRecordLogic }) {
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: `${h(12)}px ${w(12)}px` }}>
      {logic.state.records.map((record, index) => (
        <li key={record.id ?? `at-${index}`} style={{ marginBottom: h(10) }}>
          <button
            type="button"
            className="feedback-record-card"
            onClick={() => logic.toDetails(index)}
            style={{ borderRadius: r(8), padding: `${h(15)}px ${w(15)}px` }}
          >
            <div className="feedback-record-type" style={{ fontSize: sp(15) }}>
              反馈类型: <strong>{feedbackTypeName(record.type)}</strong>
            </div>
            <div className="feedback-record-time" style={{ fontSize: sp(12), marginTop: h(8) }}>
              {record.createdAt}
            </div>
          </button>
        </li>
      ))}
    </ul>
  );
});

/** The feedback the user has sent; an entry opens its conversation. */
const FeedbackRecordPage = observer(function FeedbackRecordPage() {
  const logic = useController(() => new FeedbackRecordLogic());
  useShownList(logic.state.feedback, () => void logic.onRefresh());
  return (
    <div className="feedback-record">
      <TitleBar title="反馈记录" />
      <SmartRefresher
        className="feedback-record-list"
        controller={logic.state.refreshController}
        enablePullUp={offersPullUp(logic.state.feedback.display)}
        onRefresh={() => logic.onRefresh()}
        onLoading={() => logic.onLoad()}
      >
        <Records logic={logic} />
      </SmartRefresher>
    </div>
  );
});

export default FeedbackRecordPage;
