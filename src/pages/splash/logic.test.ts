import { startNetFixture, type NetFixture } from '../../test/net_fixture';
import { Get } from '../../toolkit/registry';
import { UserService } from '../../services/user_service';
import { AdvanceService } from '../../services/advance_service';
import { AdService } from '../../services/ad_service';
import { Result } from '../../toolkit/http/result';
import { SplashLogic } from './logic';
import { Nav } from '../../toolkit/navigator/navigator';

let net: NetFixture;

beforeAll(async () => {
  net = await startNetFixture();
  Get.put(new UserService());
  Get.put(new AdvanceService());
  Get.put(new AdService(async () => Result.failure('广告已关闭', 1700)));
});
afterAll(() => net.server.close());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The twenty figures of the bar. */
async function figures() {
  const progress = await import('./progress');
  const seen: number[] = [];
  let value = 0;
  for (let i = 0; i < 20; i++) seen.push((value = progress.nextProgress(value)));
  return seen;
}

const exactFigures = Array.from({ length: 20 }, (_, i) => Number(((i + 1) / 20).toFixed(2)));

/** A splash whose bar has just started on fake timers, its advertisement and way on stubbed. */
function barStarted() {
  vi.useFakeTimers();
  const logic = new SplashLogic();
  const ad = vi.spyOn(logic, 'showSplashAd').mockResolvedValue();
  const leave = vi.spyOn(logic, 'toPage').mockResolvedValue();
  logic.startLoading();
  return { logic, ad, leave };
}

describe('splash progress', () => {
  it('steps exactly through 0.05 … 1.0', async () => {
    const seen = await figures();
    expect(seen).toEqual(exactFigures);
    expect(seen[18]).toBe(0.95);
    expect(seen[19]).toBe(1);
    expect(seen.every((p) => String(p).length <= 4)).toBe(true);
  });

  it('shows the advertisement at 1.9 s and leaves at 2.0 s, once; a restart begins at 0', () => {
    const { logic, ad, leave } = barStarted();
    vi.advanceTimersByTime(1850);
    expect([ad.mock.calls.length, leave.mock.calls.length]).toEqual([0, 0]);
    vi.advanceTimersByTime(100);
    expect([ad.mock.calls.length, leave.mock.calls.length]).toEqual([1, 0]);
    vi.advanceTimersByTime(100);
    expect([ad.mock.calls.length, leave.mock.calls.length, logic.state.progress]).toEqual([1, 1, 1]);
    vi.advanceTimersByTime(1000);
    expect(leave).toHaveBeenCalledTimes(1);

    logic.startLoading();
    vi.advanceTimersByTime(500);
    logic.startLoading();
    expect(logic.state.progress).toBe(0);
    logic.onClose();
    vi.advanceTimersByTime(3000);
    expect([logic.state.progress, leave.mock.calls.length]).toEqual([0, 1]);

    // A closed controller starts no timer again.
    logic.startLoading();
    vi.advanceTimersByTime(3000);
    expect([logic.state.loadingTimer, logic.state.progress]).toEqual([undefined, 0]);
  });

  it('keeps to the two seconds when the main thread was too busy for some ticks', () => {
    const { logic, ad, leave } = barStarted();
    vi.advanceTimersByTime(100);
    expect(logic.state.progress).toBe(0.05);
    // A long task: the clock runs on for 300 ms while no tick fires, and the engine drops the
    // ticks missed meanwhile (the timer's own schedule moves only 100 ms on to the next one).
    vi.setSystemTime(Date.now() + 300);
    vi.advanceTimersByTime(100);
    expect(logic.state.progress).toBe(0.25);
    vi.advanceTimersByTime(1499);
    expect(leave).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // 2.0 s on the clock: full, the advertisement asked for on the way, and leaving.
    expect([logic.state.progress, ad.mock.calls.length, leave.mock.calls.length]).toEqual([1, 1, 1]);
    logic.onClose();
  });
});

describe('a signed-in start whose profile cannot be fetched', () => {
  it.each([
    ['without network goes home with the session kept', '网络未连接', ['/home'], ''],
    ['for another reason offers a retry', '服务器错误', [], '加载失败，请稍后重试'],
  ])('%s', async (_, msg, routes, shown) => {
    await net.session.signIn('kept-token');
    const offAll = vi.spyOn(Nav, 'offAll').mockResolvedValue(undefined);
    vi.spyOn(Get.find(UserService), 'refreshUserInfo').mockResolvedValue({ msg, code: -1 });
    const logic = new SplashLogic();
    await logic.toPage();
    expect(offAll.mock.calls.map(([route]) => route)).toEqual(routes);
    expect(logic.state.failure).toBe(shown);
    expect(net.session.signedIn).toBe(true);
  });
});

describe('the start sequence after consent', () => {
  it.each([
    ['signed in, draws home out of sight once the version detail is in', true, [['/home']]],
    ['signed out, draws nothing ahead', false, []],
  ])('%s', async (_case, signedIn, prepared) => {
    if (signedIn) await net.session.signIn('kept-token');
    else await net.session.signOut();
    const userService = Get.find(UserService);
    let answerVersion!: () => void;
    vi.spyOn(userService, 'getDeviceInfo').mockResolvedValue();
    vi.spyOn(userService, 'agreement').mockResolvedValue();
    const asked: string[] = [];
    vi.spyOn(userService, 'versionDetail').mockImplementation(() => {
      asked.push('version detail');
      return new Promise((resolve) => (answerVersion = resolve));
    });
    vi.spyOn(Get.find(AdvanceService), 'getCateList').mockImplementation(async (type) => {
      asked.push(`categories ${type}`);
      return undefined as never;
    });
    vi.spyOn(Get.find(AdService), 'start').mockImplementation(() => undefined);
    const prepare = vi.spyOn(Nav, 'prepare').mockImplementation(() => undefined);
    const logic = new SplashLogic();
    vi.spyOn(logic, 'initWX').mockResolvedValue();
    vi.spyOn(logic, 'startLoading').mockImplementation(() => undefined);

    const agreed = logic.userAgree();
    await vi.waitFor(() => expect(userService.versionDetail).toHaveBeenCalled());
    expect(prepare).not.toHaveBeenCalled();
    // The detail the start waits for is asked for before the lists nothing waits for.
    expect(asked).toEqual(['version detail', 'categories 1', 'categories 2']);
    answerVersion();
    await agreed;
    expect(prepare.mock.calls).toEqual(prepared);
    logic.onClose();
  });
});
