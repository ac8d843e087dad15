import { observer } from 'mobx-react-lite';
import { useController } from '../../toolkit/use_controller';
import { useBackGuard } from '../../toolkit/navigator/route_context';
import { AppConfig } from '../../constant/app_config';
import { assetUrl } from '../../common/widget/asset_path';
import { AppIcon } from '../../toolkit/drawing/app_icons';
import { w } from '../../toolkit/screen_util';
import { AgreementSentence } from './agreement_sentence';
import { LoginLogic } from './logic';
import './login.css';

/** Sign-in with WeChat, after accepting the agreements. */
const LoginPage = observer(function LoginPage() {
  const logic = useController(() => new LoginLogic());
  useBackGuard(() => logic.backApp());
  const agreed = logic.isAgree;
  return (
    <div className="login">
      <img className="login-bg" src={assetUrl('splash_bg.png')} alt="" />
      <main className="login-content">
        <img className="login-logo" src={assetUrl(AppConfig.splashLogoImage)} alt="星趣绘相" />
        <div className="login-bottom">
          <button type="button" className="login-wechat" onClick={() => logic.login()}>
            <img src={assetUrl('wx.png')} alt="" className="login-wechat-icon" />
            微信登录
          </button>
          <div className="login-agreement-row">
            <label className="login-check-box">
              <input
                type="checkbox"
                className="login-check-input"
                checked={agreed}
                onChange={(event) => logic.select(event.target.checked)}
                aria-label="同意服务协议和隐私协议"
              />
              <span className={agreed ? 'login-check login-check-on' : 'login-check'} aria-hidden>
                {agreed && <AppIcon name="check" size={w(14)} color="#FFFFFF" strokeWidth={3} />}
              </span>
            </label>
            <AgreementSentence className="login-sentence" />
          </div>
        </div>
      </main>
    </div>
  );
});

export default LoginPage;
