import { followForegroundReturn, longAbsenceMillis, staleListMillis } from './foreground_return';

function setUp() {
  let listener: (foreground: boolean) => void = () => {};
  let now = 1_000_000;
  const calls: string[] = [];
  followForegroundReturn({
    onForegroundChange: (l) => (listener = l),
    now: () => now,
    checkSession: () => calls.push('session'),
    refreshLists: (age) => calls.push(`lists ${age}`),
  });
  return {
    calls,
    away(millis: number) {
      listener(false);
      now += millis;
      listener(true);
    },
    front: () => listener(true),
  };
}

describe('the return to the foreground', () => {
  it.each([
    ['a short trip away (the camera)', 30_000, []],
    ['exactly the limit', longAbsenceMillis, []],
    ['a long absence', longAbsenceMillis + 1, ['session', `lists ${staleListMillis}`]],
    ['hours away', 3 * 3_600_000, ['session', `lists ${staleListMillis}`]],
  ])('after %s', (_, millis, expected) => {
    const app = setUp();
    app.away(millis);
    expect(app.calls).toEqual(expected);
  });

  it('looks once per return', () => {
    const app = setUp();
    app.away(longAbsenceMillis + 1);
    app.front();
    expect(app.calls).toEqual(['session', `lists ${staleListMillis}`]);
  });
});
