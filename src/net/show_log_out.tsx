import { Nav } from '../toolkit/navigator/navigator';
import { Overlay } from '../toolkit/overlay/overlay';
import { useDialogTitleId } from '../toolkit/overlay/dialog_title';
import type { Session } from '../app_state/session';
import { h, r, sp, w } from '../toolkit/screen_util';

const tag = 'loge_out';
/** A red dark enough to read on white (4.98:1): the sign-out notice is the one red dialog of the app. */
const red = '#D32F2F';

function LogeOutDialog({ onConfirm }: { onConfirm: () => void }) {
  return (
    <div style={{ width: w(280), background: '#FFFFFF', borderRadius: r(10), overflow: 'hidden' }}>
      <h2
        id={useDialogTitleId()}
        style={{
          margin: 0,
          padding: `${h(28)}px ${w(20)}px`,
          textAlign: 'center',
          color: red,
          fontSize: sp(16),
          fontWeight: 'normal',
        }}
      >
        请重新登录
      </h2>
      <button
        type="button"
        onClick={onConfirm}
        style={{
          display: 'block',
          width: '100%',
          height: h(48),
          border: 'none',
          borderTop: '1px solid #E8EBF3',
          background: 'transparent',
          color: red,
          fontSize: sp(16),
        }}
      >
        确定
      </button>
    </div>
  );
}

/**
 * The forced sign-out notice after the server rejected the login. Only the button closes it; it
 * is shown once however many rejected replies arrive together. "确定" removes the emptied token and
 * leads to the login screen.
 */
export function showLogeOut(session: Session): void {
  Overlay.show({
    tag,
    backDismiss: false,
    maskDismiss: false,
    builder: (close) => (
      <LogeOutDialog
        onConfirm={() => {
          void session.forget();
          close();
          void Nav.offAll('/login');
        }}
      />
    ),
  });
}
