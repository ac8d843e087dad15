import { observer } from 'mobx-react-lite';
import { Overlay } from '../../toolkit/overlay/overlay';
import { useController } from '../../toolkit/use_controller';
import { useDialogTitleId } from '../../toolkit/overlay/dialog_title';
import { AgreementLink } from '../../common/agreement_link';
import { PrivacyAgreementDialogLogic } from './logic';
import { consentText as t } from './text_ahead';
import './privacy_agreement_dialog.css';

interface PrivacyAgreementDialogProps {
  onAgree?: () => void;
  close: (result?: boolean) => void;
}

/** The first-start consent dialog. */
const PrivacyAgreementDialog = observer(function PrivacyAgreementDialog({
  onAgree,
  close,
}: PrivacyAgreementDialogProps) {
  const logic = useController(() => new PrivacyAgreementDialogLogic(onAgree, close));
  const titleId = useDialogTitleId();
  return (
    <div className="privacy-dialog">
      <h2 id={titleId} className="privacy-dialog-title">
        {t.title}
      </h2>
      <p className="privacy-dialog-text">
        {t.lead}
        <AgreementLink agreement="user_protocol">{t.userProtocol}</AgreementLink>
        {t.and}
        <AgreementLink agreement="privacy">{t.privacy}</AgreementLink>
        {t.tail}
      </p>
      <div className="privacy-dialog-actions">
        <button
          type="button"
          className="touch-target privacy-dialog-btn privacy-dialog-refuse"
          onClick={() => void logic.backApp()}
        >
          {t.refuse}
        </button>
        <button
          type="button"
          className="touch-target privacy-dialog-btn privacy-dialog-agree"
          onClick={() => logic.onAgreeTap()}
        >
          {t.agree}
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
