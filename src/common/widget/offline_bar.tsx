import { observer } from 'mobx-react-lite';
import { offlineNow, unreachableNow } from '../../toolkit/http/network_status';
import './offline_bar.css';

/**
 * A thin bar saying the device has no network, or that the server cannot be reached, shown while
 * that lasts; what is shown may be old.
 */
export const OfflineBar = observer(function OfflineBar() {
  const text = offlineNow()
    ? '网络未连接，当前显示的是上次浏览的内容'
    : unreachableNow()
      ? '网络连接失败，当前显示的是上次浏览的内容'
      : undefined;
  if (!text) return null;
  return (
    <div className="offline-bar" role="status">
      {text}
    </div>
  );
});
