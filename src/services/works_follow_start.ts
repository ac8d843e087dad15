import { HttpRequest } from '../net/http_request';
import { isNative } from '../platform/platform';
import { onForegroundChange, onNoticeTap, postNotice } from '../platform/local_notice';
import type { SharedPreferences } from '../toolkit/preferences';
import type { Session } from '../app_state/session';
import { noticeText, openWork, type WorkNotices } from './work_notice';
import { WorksFollowService, type SettledWork } from './works_follow';

/**
 * Builds the follower of unfinished works with its two ways to tell the user: the in-app `notices`
 * while the app is in front, the system's notification shade (Android) while it is behind.
 */
export function startWorksFollow(
  session: Session,
  prefs: SharedPreferences,
  notices: WorkNotices,
): WorksFollowService {
  /** Works told through the shade, by id, for the tap that comes back. */
  const posted = new Map<number, SettledWork>();
  let foreground = true;
  const follower = new WorksFollowService({
    detail: (id) => HttpRequest.appResponse.userWorkDetail(id),
    ticket: () => session.ticket,
    onSessionEnd: (listener) => session.onEnd(listener),
    preferences: () => prefs,
    followsInBackground: isNative(),
    announce: (settled) => {
      notices.show(settled);
      const id = settled.work.id;
      if (foreground || id === undefined) return;
      posted.set(id, settled);
      void postNotice(id, '星趣绘相', noticeText(settled), { workId: id });
    },
  });
  onForegroundChange((front) => {
    foreground = front;
    follower.setForeground(front);
  });
  onNoticeTap((extra) => {
    const id = (extra as { workId?: unknown } | null)?.workId;
    const settled = typeof id === 'number' ? posted.get(id) : undefined;
    if (!settled) return;
    posted.delete(id as number);
    notices.dismiss();
    openWork(settled.work, settled.failed);
  });
  session.onEnd(() => {
    posted.clear();
    notices.dismiss();
  });
  return follower;
}
