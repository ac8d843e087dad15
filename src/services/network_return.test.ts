import { describe, expect, it } from 'vitest';
import { NetworkStatus } from '../toolkit/http/network_status';
import type { AdvanceService } from './advance_service';
import { refreshOnNetworkReturn, returnRetryDelaysMs } from './network_return';
import type { UserService } from './user_service';

/** The refresh's collaborators, with the catalogue's answers scripted one try at a time. */
function setUp(answers: boolean[], { registered = true }: { registered?: boolean } = {}) {
  const status = new NetworkStatus();
  const tries: string[] = [];
  const pending: { run: () => void; ms: number }[] = [];
  const advance = {
    refreshAll: async () => {
      tries.push('catalogue');
      return answers.shift() ?? true;
    },
  } as unknown as AdvanceService;
  const user = {
    signedIn: true,
    deviceInfo: registered ? { id: 1 } : {},
    getDeviceInfo: async () => {
      tries.push('device');
      user.deviceInfo = { id: 2 };
    },
    refreshUserInfo: async () => void tries.push('profile'),
  } as { deviceInfo: { id?: number } } & Record<string, unknown>;
  refreshOnNetworkReturn(status, advance, user as unknown as UserService, {
    setTimeout: (run, ms) => pending.push({ run, ms }),
  });
  status.apply({ connectionType: 'none' });
  /** Runs the next waiting try, answering how long it waited. */
  const runNext = async () => {
    const next = pending.shift();
    next?.run();
    await Promise.resolve();
    await Promise.resolve();
    return next?.ms;
  };
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { status, tries, pending, runNext, settle };
}

describe('the refresh when the network comes back', () => {
  it('registers the device first when the start could not, and only then asks for the rest', async () => {
    const { status, tries, settle } = setUp([true], { registered: false });
    status.apply({ connectionType: 'wifi' });
    await settle();
    status.apply({ connectionType: 'none' });
    status.apply({ connectionType: 'wifi' });
    await settle();
    expect(tries).toEqual(['device', 'profile', 'catalogue', 'profile', 'catalogue']);
  });

  it('tries again with growing pauses while the catalogue cannot be fetched, until it arrives', async () => {
    const { status, tries, pending, runNext, settle } = setUp([false, false, true]);
    status.apply({ connectionType: 'wifi' });
    await settle();
    expect(await runNext()).toBe(returnRetryDelaysMs[0]);
    await settle();
    expect(await runNext()).toBe(returnRetryDelaysMs[1]);
    await settle();
    expect(tries).toEqual(['profile', 'catalogue', 'profile', 'catalogue', 'profile', 'catalogue']);
    expect(pending).toEqual([]);
  });

  it('gives up after the last pause', async () => {
    const { status, tries, runNext, settle } = setUp(Array<boolean>(20).fill(false));
    status.apply({ connectionType: 'wifi' });
    await settle();
    const waited: (number | undefined)[] = [];
    for (let i = 0; i <= returnRetryDelaysMs.length; i++) {
      waited.push(await runNext());
      await settle();
    }
    expect(waited).toEqual([...returnRetryDelaysMs, undefined]);
    expect(tries.filter((step) => step === 'catalogue')).toHaveLength(returnRetryDelaysMs.length + 1);
  });

  it('stops trying once the network is gone again, and a new return starts over', async () => {
    const { status, tries, pending, runNext, settle } = setUp([false, false, true]);
    status.apply({ connectionType: 'wifi' });
    await settle();
    status.apply({ connectionType: 'none' });
    await runNext();
    await settle();
    expect(tries).toEqual(['profile', 'catalogue']);
    status.apply({ connectionType: 'cellular' });
    await settle();
    expect(await runNext()).toBe(returnRetryDelaysMs[0]);
    await settle();
    expect(tries).toHaveLength(6);
    expect(pending).toEqual([]);
  });
});
