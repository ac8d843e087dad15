import { showMsgDialog } from '../msg_dialog/view';
import { AgreementLink } from '../../common/agreement_link';

/** The reminder shown after a refusal: agreeing is the only way to use the app. */
function ConsentReminder() {
  return (
    <p className="consent-reminder">
      您需要同意
      <AgreementLink agreement="user_protocol">《用户协议》</AgreementLink>和
      <AgreementLink agreement="privacy">《隐私协议》</AgreementLink>
      ，方可使用本软件。您仔细阅读
    </p>
  );
}

export function showConsentReminder(actions: { onAgree: () => void; onLeave: () => void }): void {
  showMsgDialog(<ConsentReminder />, actions.onAgree, '同意', '温馨提示', {
    cleanText: '不同意退出',
    cleanCallBack: actions.onLeave,
    showColorBtn: true,
    width: 330,
    // Like the consent dialog, it steps aside while an agreement is read over the splash screen.
    bindPage: true,
  });
}
