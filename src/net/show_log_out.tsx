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
 * The forced sign-out notice after the server rejected the login. A tap outside does not close it;
 * it is shown once however many rejected replies arrive together. "确定" removes the emptied token
 * and leads to the login screen; so does the back key, the notice's only other way out (a notice
 * that took the back key and did nothing would hold the user on a screen whose session is over).
 */
export function showLogeOut(session: Session): void {
  if (Overlay.exists(tag)) return;
  const toLogin = () => {
    void session.forget();
    void Nav.offAll('/login');
  };
  const notice = Overlay.show<'confirmed'>({
    tag,
    backDismiss: true,
    maskDismiss: false,
    builder: (close) => (
      <LogeOutDialog
        onConfirm={() => {
          close('confirmed');
          toLogin();
        }}
      />
    ),
  });
  void notice.closed.then((result) => {
    if (result !== 'confirmed' && Nav.current?.name !== '/login') toLogin();
  });
}
