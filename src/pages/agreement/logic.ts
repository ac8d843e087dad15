import { runInAction } from 'mobx';
import { Controller } from '../../toolkit/registry';
import type { AgreementKey } from '../../common/agreement_link';
import { AgreementState } from './state';

const titles: Record<string, string> = { privacy: '隐私政策', user_protocol: '用户协议' };

function agreementTitle(key: unknown): string {
  return (typeof key === 'string' && titles[key]) || '协议';
}

/** Shows one agreement text, fetching the texts first when none are held yet. */
export class AgreementLogic extends Controller {
  readonly state = new AgreementState();

  /** `key` is the route argument the page was opened with. */
  constructor(private readonly key: AgreementKey | undefined) {
    super();
  }

  override onInit(): void {
    void this.getAgreement(this.key);
  }

  async getAgreement(key: string | undefined): Promise<void> {
    runInAction(() => (this.state.title = agreementTitle(key)));
    if (key === undefined) return;
    const { userService } = this.state;
    if (userService.agreements.size === 0) await userService.agreement();
    const text = userService.agreements.get(key);
    runInAction(() => (this.state.content = typeof text === 'string' ? text : ''));
  }
}
