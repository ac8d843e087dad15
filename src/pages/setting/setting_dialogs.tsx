import { Overlay } from '../../toolkit/overlay/overlay';
import { useDialogTitleId } from '../../toolkit/overlay/dialog_title';
import { h, r, sp, w } from '../../toolkit/screen_util';
import { AppTextStyle } from '../../constant/app_text_style';
import './setting.css';

/** A red dark enough to read on white. */
const red = '#D32F2F';

/** What an account cancellation deletes on the server. */
const deletedWithAccount = [
  '账号和所有设备上的登录状态',
  '上传的人脸照片',
  '全部作品及作品文件',
  '意见反馈、客服对话及其中的图片',
];

/** The body of the cancellation question: what goes, that it cannot be undone, and the question in red. */
export function logoutConfirmText() {
  return (
    <div style={{ ...AppTextStyle.contentStyle(), padding: `0 ${w(18)}px` }}>
      <p style={{ margin: `0 0 ${h(6)}px` }}>注销后，以下数据将从服务器永久删除，无法恢复：</p>
      <ul className="setting-deleted-list" style={{ margin: `0 0 ${h(8)}px`, paddingLeft: w(18) }}>
        {deletedWithAccount.map((item) => (
          <li key={item}>{item}</li>
        ))}
      </ul>
      <div style={{ color: red, fontSize: sp(14), textAlign: 'center' }}>确定要注销账号吗？</div>
    </div>
  );
}

/** Why an account cancellation did not happen, or may not have happened. */
export function deletionFailedText(reason: string, unsure: boolean) {
  return (
    <div style={{ ...AppTextStyle.contentStyle(), padding: `0 ${w(18)}px`, textAlign: 'center' }}>
      <p style={{ margin: 0 }}>
        {unsure
          ? '网络异常，无法确认注销是否完成，您的账号可能仍然存在。请稍后重试，或联系客服处理。'
          : '注销没有完成，您的账号和数据都没有被删除。您可以稍后重试，或联系客服处理。'}
      </p>
      {reason !== '' && (
        <p style={{ margin: `${h(6)}px 0 0`, fontSize: sp(12), color: '#666666' }}>原因：{reason}</p>
      )}
    </div>
  );
}

/** The sign-out question. */
export function signOutConfirmText() {
  return (
    <div style={{ ...AppTextStyle.contentStyle(), textAlign: 'center', padding: `0 ${w(18)}px` }}>
      退出后，本机将不再保持登录；其他设备上的登录不受影响。
    </div>
  );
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
