import { Overlay } from '../../toolkit/overlay/overlay';
import { useDialogTitleId } from '../../toolkit/overlay/dialog_title';
import { h, r, sp, w } from '../../toolkit/screen_util';
import { AppTextStyle } from '../../constant/app_text_style';
import './setting.css';

/** A red dark enough to read on white. */
const red = '#D32F2F';

/** The body of the cancellation question, in red. */
export function logoutConfirmText() {
  return <div style={{ color: red, fontSize: sp(14), textAlign: 'center' }}>确定要注销账号吗？</div>;
}

function CacheClearedDialog({ close }: { close: () => void }) {
  return (
    <div className="setting-notice" style={{ width: w(270), borderRadius: r(12) }}>
      <h2
        id={useDialogTitleId()}
        style={{ ...AppTextStyle.textStyle16BW(), margin: `${h(16)}px 0 0`, textAlign: 'center' }}
      >
        缓存清理完成
      </h2>
      <div
        style={{
          ...AppTextStyle.contentStyle(),
          margin: `${h(8)}px ${w(16)}px ${h(16)}px`,
          textAlign: 'center',
        }}
      >
        缓存已成功清理。
      </div>
      <button
        type="button"
        className="setting-notice-btn"
        onClick={close}
        style={{ height: h(48), fontSize: sp(16) }}
      >
        关闭
      </button>
    </div>
  );
}

/**
 * Confirms a finished clearing; its one button, or the back key, closes it. It belongs to `page`,
 * the settings screen that cleared: never opened over another screen after the user has left.
 */
export function showCacheCleared(page?: object): void {
  Overlay.show<void>({
    maskDismiss: false,
    bindPage: true,
    page,
    role: 'alertdialog',
    builder: (close) => <CacheClearedDialog close={() => close()} />,
  });
}
