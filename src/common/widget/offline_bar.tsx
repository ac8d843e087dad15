import { observer } from 'mobx-react-lite';
import { offlineNow } from '../../toolkit/http/network_status';
import './offline_bar.css';

/** A thin bar saying the device has no network, shown while that lasts; what is shown may be old. */
export const OfflineBar = observer(function OfflineBar() {
  if (!offlineNow()) return null;
  return (
    <div className="offline-bar" role="status">
      网络未连接，当前显示的是上次浏览的内容
    </div>
  );
});
