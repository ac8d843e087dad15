import { observer } from 'mobx-react-lite';
import { Overlay } from '../../toolkit/overlay/overlay';
import { useController } from '../../toolkit/use_controller';
import { useDialogTitleId } from '../../toolkit/overlay/dialog_title';
import { AgreementLink } from '../../common/agreement_link';
import { PrivacyAgreementDialogLogic } from './logic';
import './privacy_agreement_dialog.css';

export interface PrivacyAgreementDialogProps {
  onAgree?: () => void;
  close: (result?: boolean) => void;
}

/** The first-start consent dialog. */
export const PrivacyAgreementDialog = observer(function PrivacyAgreementDialog({
  onAgree,
  close,
}: PrivacyAgreementDialogProps) {
  const logic = useController(() => new PrivacyAgreementDialogLogic(onAgree, close));
  const titleId = useDialogTitleId();
  return (
    <div className="privacy-dialog">
      <h2 id={titleId} className="privacy-dialog-title">
        用户隐私保护政策
      </h2>
      <p className="privacy-dialog-text">
        我们非常重视您的个人信息和隐私保护，为了更好的保障您的个人权益，在您使用我们的产品之前，请仔细阅读。
        <AgreementLink agreement="user_protocol">《用户协议》</AgreementLink>和
        <AgreementLink agreement="privacy">《隐私政策》</AgreementLink>
        的所有条款，同意并接受全部条款后开始使用我们的产品和服务。
      </p>
      <div className="privacy-dialog-actions">
        <button
          type="button"
          className="touch-target privacy-dialog-btn privacy-dialog-refuse"
          onClick={() => void logic.backApp()}
        >
          不同意
        </button>
        <button
          type="button"
          className="touch-target privacy-dialog-btn privacy-dialog-agree"
          onClick={() => logic.onAgreeTap()}
        >
          同意
        </button>
      </div>
    </div>
  );
});

/**
 * Opens the consent dialog: neither the back key nor a tap outside closes it, and only one is open
 * at a time. It belongs to the splash screen, so it steps aside while an agreement is read over it.
 */
export function showPrivacyAgreementDialog(onAgree?: () => void): void {
  Overlay.show<boolean>({
    tag: 'privacy_agreement_dialog',
    backDismiss: false,
    maskDismiss: false,
    bindPage: true,
    builder: (close) => <PrivacyAgreementDialog onAgree={onAgree} close={close} />,
  });
}
