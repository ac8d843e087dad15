import { startNetFixture, type NetFixture } from '../../test/net_fixture';
import { Get } from '../../toolkit/registry';
import { UserService } from '../../services/user_service';
import { AdvanceService } from '../../services/advance_service';
import { loadDecimal, nextProgress } from './progress';
import { SplashLogic } from './logic';

let net: NetFixture;

beforeAll(async () => {
  net = await startNetFixture();
  await loadDecimal();
  Get.put(new UserService());
  Get.put(new AdvanceService());
});
afterAll(() => net.server.close());
afterEach(() => vi.useRealTimers());

describe('splash progress', () => {
  it('steps exactly through 0.05 … 1.0', () => {
    const seen: number[] = [];
    let progress = 0;
    for (let i = 0; i < 20; i++) seen.push((progress = nextProgress(progress)));
    expect(seen[18]).toBe(0.95);
    expect(seen[19]).toBe(1);
    expect(seen.map((p) => p.toFixed(2))).toEqual(
      Array.from({ length: 20 }, (_, i) => ((i + 1) / 20).toFixed(2)),
    );
    expect(seen.every((p) => String(p).length <= 4)).toBe(true);
  });

  it('shows the advertisement at 1.9 s and leaves at 2.0 s, once; a restart begins at 0', () => {
    vi.useFakeTimers();
    const logic = new SplashLogic();
    const ad = vi.spyOn(logic, 'showSplashAd').mockResolvedValue();
    const leave = vi.spyOn(logic, 'toPage').mockResolvedValue();
    logic.startLoading();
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
  });
});
