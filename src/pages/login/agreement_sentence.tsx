import { AgreementLink } from '../../common/agreement_link';

/** "已阅读并同意《服务协议》和《隐私协议》", each title opening its agreement. */
export function AgreementSentence({ className }: { className?: string }) {
  return (
    <span className={className}>
      已阅读并同意
      <AgreementLink agreement="user_protocol" className="login-link">
        《服务协议》
      </AgreementLink>
      和
      <AgreementLink agreement="privacy" className="login-link">
        《隐私协议》
      </AgreementLink>
    </span>
  );
}
