import { describe, expect, it } from 'vitest';
import { SharedPreferences, memoryPreferencesBackend } from '../../toolkit/preferences';
import { FaceConsentLogic } from './logic';

async function consent(answers: boolean[]) {
  const prefs = await SharedPreferences.load(memoryPreferencesBackend());
  let account: number | undefined = 7;
  let asked = 0;
  const logic = new FaceConsentLogic({
    preferences: () => prefs,
    accountId: () => account,
    ask: async () => answers[asked++] ?? false,
  });
  return { logic, asked: () => asked, switchTo: (id: number | undefined) => (account = id) };
}

describe('the face consent', () => {
  it('asks until agreed, and once per account', async () => {
    const { logic, asked, switchTo } = await consent([false, true, true]);
    expect(await logic.ensure()).toBe(false);
    expect(await logic.ensure()).toBe(true);
    expect(await logic.ensure()).toBe(true);
    expect(asked()).toBe(2);

    switchTo(8);
    expect(logic.given).toBe(false);
    expect(await logic.ensure()).toBe(true);
    expect(asked()).toBe(3);

    switchTo(7);
    expect(logic.given).toBe(true);
  });

  it('without a known account asks every time and keeps nothing', async () => {
    const { logic, asked, switchTo } = await consent([true, true]);
    switchTo(undefined);
    expect(await logic.ensure()).toBe(true);
    expect(await logic.ensure()).toBe(true);
    expect(asked()).toBe(2);
  });
});
