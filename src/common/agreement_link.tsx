import type { ReactNode } from 'react';
import { Nav } from '../toolkit/navigator/navigator';
import './agreement_link.css';

/** The agreement texts the server keeps, by key. */
export type AgreementKey = 'user_protocol' | 'privacy';

/** Opens one agreement in the agreement viewer. */
function openAgreement(key: AgreementKey): void {
  void Nav.push('/agreement', key);
}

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
      className={`${className} touch-target`}
      onClick={() => openAgreement(agreement)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') openAgreement(agreement);
      }}
    >
      {children}
    </span>
  );
}
