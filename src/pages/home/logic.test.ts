import { Get } from '../../toolkit/registry';
import { UserService } from '../../services/user_service';
import type { HomeArguments } from './args';
import { HomeLogic } from './logic';

const refreshUserInfo = vi.fn(async () => undefined);

beforeEach(() => {
  Get.reset();
  refreshUserInfo.mockClear();
  Get.put({ refreshUserInfo } as unknown as UserService, UserService);
});
afterEach(() => vi.useRealTimers());

describe('home shell', () => {
  it.each([
    ['my', 2],
    ['aiVideo', 1],
    ['portrayPerson', 0],
    [undefined, 0],
  ])('opened with %j shows tab %i shortly after it is created', (argument, tab) => {
    vi.useFakeTimers();
    // 'portrayPerson' is outside the route's type: a stray value leaves the first tab.
    const logic = Get.put(new HomeLogic(argument as HomeArguments | undefined));
    expect(logic.state.currentIndex).toBe(0);
    vi.advanceTimersByTime(10);
    expect(logic.state.currentIndex).toBe(tab);
  });

  it('leaves the profile to the tab when "我的" is chosen, and fetches it again on each tap on it', () => {
    const logic = Get.put(new HomeLogic(undefined));
    logic.toPage(2);
    expect(refreshUserInfo).not.toHaveBeenCalled();
    logic.toPage(2);
    logic.toPage(2);
    logic.toPage(0);
    logic.toPage(2);
    expect(refreshUserInfo).toHaveBeenCalledTimes(2);
  });

  it('forgets its pending tab switch when the screen goes', () => {
    vi.useFakeTimers();
    const logic = Get.put(new HomeLogic('my'));
    Get.delete(HomeLogic);
    vi.advanceTimersByTime(50);
    expect(logic.state.currentIndex).toBe(0);
  });
});
