import { Nav } from '../toolkit/navigator/navigator';
import { Overlay } from '../toolkit/overlay/overlay';
import { useDialogTitleId } from '../toolkit/overlay/dialog_title';
import { SharedPreferences } from '../toolkit/preferences';
import { Get } from '../toolkit/registry';
import type { NetException } from '../toolkit/http/net_exception';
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
 * is shown once however many rejected replies arrive together.
 */
export function showLogeOut(): void {
  Overlay.show({
    tag,
    backDismiss: false,
    maskDismiss: false,
    builder: (close) => (
      <LogeOutDialog
        onConfirm={() => {
          void Get.find(SharedPreferences).remove('token');
          close();
          void Nav.offAll('/login');
        }}
      />
    ),
  });
}

/** The server's code for a login it no longer accepts. */
const loginExpired = 501;

/** A login the server no longer takes: the token is forgotten and the user asked to sign in again. */
export function signOutRejected(): void {
  void Get.find(SharedPreferences).setString('token', '');
  showLogeOut();
}

/**
 * What a server-reported error means beyond its failure: a rejected login signs out. Installed
 * into the client by `HttpRequest._initHttp`.
 */
export function onServerError(error: NetException): void {
  if (error.code === loginExpired) signOutRejected();
}
