import { observer } from 'mobx-react-lite';
import { AiLabel } from '../../common/widget/ai_label';
import { AppBtn } from '../../common/widget/app_btn';
import { LoadImage } from '../../common/widget/load_image';
import { AppIcon } from '../../toolkit/drawing/app_icons';
import { TitleBar } from '../../common/widget/title_bar';
import { VideoWidget } from '../../common/widget/video_widget';
import { useRouteArguments } from '../../toolkit/navigator/route_context';
import { h, r, sp, sw, w } from '../../toolkit/screen_util';
import { useController } from '../../toolkit/use_controller';
import { CreateSuccessLogic } from './logic';
import './create_success.css';

/** The result screen: the finished picture or video, "分享" and "立即保存". */
const CreateSuccessPage = observer(function CreateSuccessPage() {
  const args = useRouteArguments('/createSuccess');
  const logic = useController(() => new CreateSuccessLogic(args));
  const work = logic.state.workData;
  const width = sw(1);
  const url = work.resultUrl ?? '';
  return (
    <div className="create-success">
      <TitleBar title={work.tempCategoryTypeAlias ?? ''} />
      <main className="create-success-body">
        <div className="create-success-box" style={{ height: width * 1.77 }}>
          {!logic.state.pageReady ? null : logic.isPicture ? (
            <LoadImage url={url} width={width} height={width * 1.77} fit="fill" alt="作品" />
          ) : (
            <VideoWidget url={url} width={width} height={width * 1.77} />
          )}
          {logic.state.pageReady && <AiLabel style={{ top: w(12), left: w(12) }} />}
        </div>
      </main>
      <footer
        className="create-success-bar"
        style={{
          padding: `${h(10)}px ${w(12)}px calc(var(--safe-bottom) + ${h(10)}px)`,
          gap: w(12),
        }}
      >
        <button
          type="button"
          className="create-success-share"
          onClick={() => void logic.share()}
          style={{ width: w(112), height: h(55), borderRadius: r(33), fontSize: sp(14), gap: w(6) }}
        >
          <AppIcon name="share" size={sp(18)} />
          分享
        </button>
        <div className="create-success-save">
          <AppBtn text="立即保存" onTap={() => void logic.save()} />
        </div>
      </footer>
    </div>
  );
});

export default CreateSuccessPage;
