import { ProgressBar } from '../../common/widget/progress_bar';
import { observer } from 'mobx-react-lite';
import { LoadImage } from '../../common/widget/load_image';
import { h, r, sp, sw, w } from '../../toolkit/screen_util';
import { CheckBadge } from './choose_photos';
import { percentOf, statusLine } from './progress';
import type { CreateState } from './state';

/** The waiting panel: the notice, the job's face photo, the status line and the progress bar. */
export const _createLoading = observer(function _createLoading({ state }: { state: CreateState }) {
  const face = state.facePhotoUrl || state.currentWork?.userUploadUrl || '';
  const percent = percentOf(state.progress);
  const size = w(60);
  /** The ring's line is drawn inside its size: the photo fills what is left within it. */
  const ringLine = 1;
  const photo = size - 2 * ringLine;
  return (
    <div
      className="create-panel create-loading"
      role="status"
      style={{ borderRadius: `${r(15)}px ${r(15)}px 0 0`, padding: `${h(10)}px ${w(12)}px` }}
    >
      <div className="create-loading-notice" style={{ fontSize: sp(14) }}>
        制作需3-5分钟请勿关闭页面
      </div>
      <div className="create-loading-row" style={{ marginTop: h(10) }}>
        <div className="create-loading-face" style={{ width: size, height: size, borderWidth: ringLine }}>
          <LoadImage url={face} width={photo} height={photo} fit="cover" shape="circle" />
          <CheckBadge />
        </div>
        <div style={{ marginLeft: w(15) }}>
          <div className="create-loading-status" style={{ fontSize: sp(12) }}>
            {statusLine(state.progress)}
          </div>
          <ProgressBar
            label="制作进度"
            percent={percent}
            className="create-loading-track"
            fillClassName="create-loading-fill"
            style={{ marginTop: h(10), width: sw(1) - w(100), height: h(16), borderRadius: r(8) }}
            fillStyle={{ borderRadius: r(8) }}
          />
        </div>
      </div>
    </div>
  );
});
