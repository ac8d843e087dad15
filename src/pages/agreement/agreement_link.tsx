import type { ReactNode } from 'react';
import { openAgreement, type AgreementKey } from './open_agreement';
import './agreement_link.css';

/** An inline link that opens one agreement in the agreement viewer. */
export function AgreementLink({
  agreement,
  className = 'agreement-link',
  children,
}: {
  agreement: AgreementKey;
  className?: string;
  children: ReactNode;
}) {
  return (
    <span
      role="link"
      tabIndex={0}
      className={className}
      onClick={() => openAgreement(agreement)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') openAgreement(agreement);
      }}
    >
      {children}
    </span>
  );
}
