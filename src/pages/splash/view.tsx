import { ProgressBar } from '../../common/widget/progress_bar';
import { observer } from 'mobx-react-lite';
import { useController } from '../../toolkit/use_controller';
import { AppConfig } from '../../constant/app_config';
import { belowStatusBar } from '../../platform/system_chrome';
import { h, w } from '../../toolkit/screen_util';
import { assetUrl } from '../../common/widget/asset_path';
import { SplashLogic } from './logic';
import './splash.css';

/** The first screen: background, logo and, once consent is given, the two-second progress bar. */
export const SplashPage = observer(function SplashPage() {
  const logic = useController(() => new SplashLogic());
  const { state } = logic;
  return (
    <div className="splash">
      <img className="splash-bg" src={assetUrl('splash_bg.png')} alt="" />
      <img
        className="splash-logo"
        src={assetUrl(AppConfig.splashLogoImage)}
        alt="星趣绘相"
        style={{ top: belowStatusBar(h(200)), width: w(103), height: h(116) }}
      />
      {state.failure ? (
        <div className="splash-failure" role="alert">
          <p>{state.failure}</p>
          <button type="button" className="splash-retry" onClick={() => void logic.retry()}>
            重试
          </button>
        </div>
      ) : (
        state.agreed &&
        state.progress > 0 && (
          <ProgressBar
            label="启动进度"
            percent={Math.round(state.progress * 100)}
            className="splash-progress"
            fillClassName="splash-progress-fill"
          />
        )
      )}
    </div>
  );
});
