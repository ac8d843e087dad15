import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
let display = 'prompt';
vi.mock('./platform', () => ({ isNative: () => true }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: async () => (calls.push('check'), { display }),
    requestPermissions: async () => (calls.push('request'), { display: 'granted' }),
  },
}));

beforeEach(() => {
  calls.length = 0;
  vi.resetModules();
});

describe('asking for the right to post notices', () => {
  it.each<[string, boolean, string[], boolean]>([
    ['granted', true, ['check'], true],
    ['denied', true, ['check'], false],
    ['prompt', true, ['check', 'explain', 'request'], true],
    ['prompt-with-rationale', true, ['check', 'explain', 'request'], true],
    ['prompt', false, ['check', 'explain'], false],
  ])('in the state "%s", going on after the notice: %s', async (state, goOn, expected, granted) => {
    display = state;
    const { askNoticePermission } = await import('./local_notice');
    const explain = async () => (calls.push('explain'), goOn);
    expect(await askNoticePermission(explain)).toBe(granted);
    // Once per run: a second job asks nothing and explains nothing.
    expect(await askNoticePermission(explain)).toBe(granted);
    expect(calls).toEqual(expected);
  });
});
