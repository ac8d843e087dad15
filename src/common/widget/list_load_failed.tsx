import { h, sp, w } from '../../toolkit/screen_util';

/**
 * Said where a list would be when its load failed and nothing is shown, so that a failure does not
 * read as an empty list; pulling down tries again.
 */
export function ListLoadFailed() {
  return (
    <div
      role="alert"
      style={{ padding: `${h(60)}px ${w(20)}px`, textAlign: 'center', color: '#666666', fontSize: sp(14) }}
    >
      加载失败，请下拉刷新重试
    </div>
  );
}
