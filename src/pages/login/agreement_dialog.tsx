import { Overlay } from '../../toolkit/overlay/overlay';
import { useDialogTitleId } from '../../toolkit/overlay/dialog_title';
import { AppIcon } from '../../toolkit/drawing/app_icons';
import { w } from '../../toolkit/screen_util';
import { AgreementSentence } from './agreement_sentence';

interface Actions {
  onClose: () => void;
  onAccept: () => void;
}

function LoginAgreementDialog({ close, onClose, onAccept }: Actions & { close: () => void }) {
  return (
    <div className="login-agreement-dialog">
      <button
        type="button"
        className="login-agreement-close touch-target"
        aria-label="关闭"
        onClick={() => {
          onClose();
          close();
        }}
      >
        <AppIcon name="closeCircle" size={w(24)} color="#999999" strokeWidth={1.2} />
      </button>
      <h2 id={useDialogTitleId()} className="login-agreement-title">
        用户协议及隐私政策
      </h2>
      <AgreementSentence className="login-agreement-sentence" />
      <button
        type="button"
        className="login-agreement-accept"
        onClick={() => {
          onAccept();
          close();
        }}
      >
        同意并登录
      </button>
    </div>
  );
}

/** Asks for the agreement before signing in; the back key closes it, a tap outside does not. */
export function showLoginAgreementDialog(actions: Actions): void {
  Overlay.show<void>({
    tag: 'login_agreement_dialog',
    bindPage: true,
    backDismiss: true,
    maskDismiss: false,
    role: 'alertdialog',
    builder: (close) => <LoginAgreementDialog {...actions} close={() => close()} />,
  });
}
