import { Nav } from '../../routers/navigator';

/** The agreement texts the server keeps, by key. */
export type AgreementKey = 'user_protocol' | 'privacy';

/** Opens one agreement in the agreement viewer. */
export function openAgreement(key: AgreementKey): void {
  void Nav.push('/agreement', key);
}
