import { ProgressBar } from '../../common/widget/progress_bar';
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../toolkit/drawing/app_icons';
import { assetUrl } from '../../common/widget/asset_path';
import { TitleBar } from '../../common/widget/title_bar';
import { h, r, sp, w } from '../../toolkit/screen_util';
import { useController } from '../../toolkit/use_controller';
import { temporaryDirectory } from '../../platform/temp_directory';
import { useRoute } from '../../toolkit/navigator/route_context';
import { Nav } from '../../toolkit/navigator/navigator';
import { Get } from '../../toolkit/registry';
import { Session } from '../../app_state/session';
import { SettingLogic } from './logic';
import './setting.css';

function Row({
  icon,
  name,
  value,
  onTap,
}: {
  icon: string;
  name: string;
  value?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="setting-row" onClick={onTap} style={{ padding: `${h(20)}px 0` }}>
      <img src={assetUrl(icon)} alt="" style={{ width: w(24), marginRight: w(10) }} />
      <span className="setting-row-name" style={{ fontSize: sp(16) }}>
        {name}
      </span>
      {value !== undefined && (
        <span className="setting-row-value" style={{ fontSize: sp(16) }}>
          {value}
        </span>
      )}
      <AppIcon name="chevronRight" size={w(25)} color="#999999" />
    </button>
  );
}

/** How far a clearing has come, under the row that started it. */
function ClearProgress({ share }: { share: number }) {
  const percent = Math.round(share * 100);
  return (
    <ProgressBar
      label="清理进度"
      percent={percent}
      className="setting-progress"
      fillClassName="setting-progress-fill"
      style={{ height: h(3), borderRadius: r(2), margin: `${-h(12)}px 0 ${h(9)}px` }}
    />
  );
}

/** Settings: the privacy centre, account cancellation, clearing the cache and signing out. */
const SettingPage = observer(function SettingPage() {
  const route = useRoute();
  const logic = useController(() => new SettingLogic(temporaryDirectory, route));
  const { cacheSize, clearProgress } = logic.state;
  const { signedIn } = Get.find(Session);
  return (
    <div className="setting">
      <TitleBar title="设置" />
      <div
        className="setting-card"
        style={{ marginTop: h(12), width: w(358), borderRadius: r(8), padding: `0 ${w(15)}px` }}
      >
        <Row icon="assets/images/setting_icon3.png" name="隐私设置" onTap={() => void Nav.push('/privacy')} />
        <Row icon="assets/images/setting_icon1.png" name="账号注销" onTap={() => logic.showAccountLogout()} />
        <Row
          icon="assets/images/setting_icon2.png"
          name="清除缓存"
          value={clearProgress === undefined ? cacheSize : `清理中 ${Math.round(clearProgress * 100)}%`}
          onTap={() => void logic.clearCache()}
        />
        {clearProgress !== undefined && <ClearProgress share={clearProgress} />}
        {signedIn && (
          <Row icon="assets/images/setting_icon4.png" name="退出登录" onTap={() => logic.showSignOut()} />
        )}
      </div>
    </div>
  );
});

export default SettingPage;
