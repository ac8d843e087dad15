import { Get } from '../../toolkit/registry';
import { UserService } from '../../services/user_service';
import type { AgreementKey } from '../../common/agreement_link';
import { AgreementLogic } from './logic';

class FakeUserService {
  agreements = new Map<string, unknown>();
  requests = 0;
  constructor(private readonly answer: Record<string, unknown> | undefined) {}
  async agreement(): Promise<void> {
    this.requests++;
    if (this.answer) this.agreements = new Map(Object.entries(this.answer));
  }
}

function open(key: string | undefined, service: FakeUserService): AgreementLogic {
  Get.put(service as unknown as UserService, UserService);
  // 'other' is outside the route's type: a stray key still shows the generic title.
  return Get.put(new AgreementLogic(key as AgreementKey));
}

describe('agreement viewer', () => {
  it.each([
    ['privacy', '隐私政策', '<p>隐私</p>'],
    ['user_protocol', '用户协议', '<p>协议</p>'],
    ['other', '协议', ''],
  ])('opened with %j fetches the texts once and shows %s', async (key, title, content) => {
    const service = new FakeUserService({ privacy: '<p>隐私</p>', user_protocol: '<p>协议</p>' });
    const logic = open(key, service);
    await vi.waitFor(() => expect(service.requests).toBe(1));
    await vi.waitFor(() => expect(logic.state.content).toBe(content));
    expect(logic.state.title).toBe(title);
  });

  it('uses the texts already held without asking again', async () => {
    const service = new FakeUserService(undefined);
    service.agreements = new Map([['privacy', '<p>已有</p>']]);
    const logic = open('privacy', service);
    await vi.waitFor(() => expect(logic.state.content).toBe('<p>已有</p>'));
    expect(service.requests).toBe(0);
  });

  it('shows only the title without an argument, or when the texts cannot be fetched', async () => {
    const none = new FakeUserService({ privacy: 'x' });
    const bare = open(undefined, none);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([bare.state.title, bare.state.content, none.requests]).toEqual(['协议', '', 0]);

    const failing = new FakeUserService(undefined);
    const logic = open('privacy', failing);
    await vi.waitFor(() => expect(failing.requests).toBe(1));
    expect([logic.state.title, logic.state.content]).toEqual(['隐私政策', '']);
  });
});
