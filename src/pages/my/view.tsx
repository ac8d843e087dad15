import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../toolkit/use_controller';
import { useRoute } from '../../toolkit/navigator/route_context';
import { Nav } from '../../toolkit/navigator/navigator';
import { useKeepAliveActive } from '../../common/widget/keep_alive_wrapper';
import { LoadImage } from '../../common/widget/load_image';
import { AppIcon } from '../../toolkit/drawing/app_icons';
import { assetUrl } from '../../common/widget/asset_path';
import { belowStatusBar } from '../../platform/system_chrome';
import { h, w } from '../../toolkit/screen_util';
import { MyLogic } from './logic';
import './my.css';

/** The profile tab of the home screen. */
export const MyPage = observer(function MyPage() {
  const logic = useController(() => new MyLogic());
  const route = useRoute();
  // On display: its tab is selected and no other screen covers the home screen.
  const visible = useKeepAliveActive() && Nav.current === route;
  useEffect(() => {
    if (visible) logic.widgetShow();
  }, [visible, logic]);
  const { userService, menuList } = logic.state;
  const profile = userService.userProfile;
  const avatar = userService.signedIn ? profile.headimgurl : undefined;
  return (
    <div className="my">
      <div className="my-band" />
      <header className="my-bar">
        <h1 className="my-bar-title">我的</h1>
      </header>
      <div className="my-scroll">
        <div style={{ height: belowStatusBar(h(58)) }} />
        <div className="my-user">
          <div className="my-avatar">
            {avatar ? (
              <LoadImage url={avatar} width={w(70)} height={w(70)} fit="cover" shape="circle" alt="头像" />
            ) : (
              <img className="my-avatar-placeholder" src={assetUrl('user.png')} alt="" />
            )}
          </div>
          <div className="my-nickname">{profile.nickname || '游客'}</div>
          <button type="button" className="my-settings touch-target" onClick={() => logic.openSettings()}>
            <AppIcon name="settings" size={w(14)} color="#333333" />
            <span>设置</span>
          </button>
        </div>
        <ul className="my-menu">
          {menuList.map((entry) => (
            <li key={entry.name}>
              <button type="button" className="my-menu-row" onClick={() => logic.open(entry)}>
                <img className="my-menu-icon" src={assetUrl(entry.icon)} alt="" />
                <span className="my-menu-name">{entry.name}</span>
                <AppIcon name="chevronRight" size={w(18)} color="#EBEBEB" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
});
