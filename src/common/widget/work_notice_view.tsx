import { observer } from 'mobx-react-lite';
import { WorkNotices } from '../../services/work_notice';
import { Get } from '../../toolkit/registry';
import { h, r, sp, w } from '../../toolkit/screen_util';
import './work_notice_view.css';

/**
 * The notice of a work that ended, at the top of whatever screen is up; a tap opens the work. The
 * live region stays on the page, so that a screen reader reads each notice put into it.
 */
export const WorkNoticeView = observer(function WorkNoticeView() {
  const notices = Get.isRegistered(WorkNotices) ? Get.find(WorkNotices) : undefined;
  const notice = notices?.current;
  return (
    <div className="work-notice-anchor" role="status" style={{ top: `calc(var(--safe-top) + ${h(44)}px)` }}>
      {notices && notice && (
        <button
          type="button"
          key={notice.id}
          className={`work-notice${notice.settled.failed ? ' work-notice-failed' : ''}`}
          data-testid="work-notice"
          style={{ padding: `${h(12)}px ${w(16)}px`, borderRadius: r(12), fontSize: sp(14), width: w(350) }}
          onClick={() => notices.open()}
        >
          {notice.text}
        </button>
      )}
    </div>
  );
});
