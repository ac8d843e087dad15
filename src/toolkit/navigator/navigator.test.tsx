import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { NavigatorStore, Nav } from './navigator';
import { RouteContext, useBackGuard, useRouteArguments, useRouteVisible } from './route_context';
import { handleBackPress } from '../../routers/back_button';
import { Overlay } from '../overlay/overlay';

const names = (nav: NavigatorStore) => nav.stack.map((e) => e.name);

describe('navigator stack', () => {
  it('pushes, replaces, replaces everything and pops with a result', async () => {
    const nav = new NavigatorStore();
    nav.offAll('/');
    const created = nav.push('/feedbackDetails', { feedbackId: 1 });
    expect(nav.current?.arguments_).toEqual({ feedbackId: 1 });
    nav.replace('/agreement', 'privacy');
    expect(names(nav)).toEqual(['/', '/agreement']);
    expect(nav.current?.arguments_).toBe('privacy');
    await expect(created).resolves.toBeUndefined();

    const search = nav.push('/search', 2);
    expect(nav.pop('picked')).toBe(true);
    await expect(search).resolves.toBe('picked');

    nav.offAll('/login');
    expect(names(nav)).toEqual(['/login']);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/login']);
  });

  it('checks route names and arguments at compile time', () => {
    // Never run: `npm run typecheck` fails when a line below stops being an error.
    const pushes = (nav: NavigatorStore) => {
      // @ts-expect-error a route the table does not name
      void nav.push('/nowhere');
      // @ts-expect-error the creation screen needs its argument map
      void nav.push('/Create');
      // @ts-expect-error the search screen takes a collection type, not a text
      void nav.push('/search', '2');
      // @ts-expect-error the settings screen takes no argument
      void nav.replace('/setting', { data: null });
      void nav.push('/home');
      void nav.offAll('/home', 'my');
    };
    expect(typeof pushes).toBe('function');
  });

  it('pops until a named screen is on top', () => {
    const nav = new NavigatorStore();
    nav.offAll('/home');
    nav.push('/setting');
    nav.push('/agreement', 'privacy');
    nav.popUntil('/home');
    expect(names(nav)).toEqual(['/home']);
  });
});

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label}:{count}
    </button>
  );
}

function VisibilityProbe({ log }: { log: string[] }) {
  useRouteVisible(
    () => log.push('show'),
    () => log.push('hide'),
  );
  return null;
}

describe('screens on the stack', () => {
  beforeEach(() => {
    Nav.offAll('/');
    void Overlay.dismissAll();
  });

  it('keeps the state of a covered screen and tells it when it is shown again', async () => {
    const log: string[] = [];
    const home = Nav.current!;
    const view = render(
      <RouteContext.Provider value={home}>
        <Counter label="home" />
        <VisibilityProbe log={log} />
      </RouteContext.Provider>,
    );
    act(() => screen.getByText('home:0').click());
    act(() => void Nav.push('/setting'));
    view.rerender(
      <RouteContext.Provider value={home}>
        <Counter label="home" />
        <VisibilityProbe log={log} />
      </RouteContext.Provider>,
    );
    act(() => void Nav.pop());
    expect(screen.getByText('home:1')).toBeTruthy();
    expect(log).toEqual(['show', 'hide', 'show']);
  });

  it('lets the back key close a dialog first, then ask the guard, then pop', async () => {
    const setting = (Nav.push('/setting'), Nav.current!);
    setting.mounted = true;
    const answers: boolean[] = [false, true];
    function Guarded() {
      useBackGuard(() => answers.shift() ?? true);
      return null;
    }
    render(
      <RouteContext.Provider value={setting}>
        <Guarded />
      </RouteContext.Provider>,
    );
    Overlay.show({ builder: () => 'sheet', align: 'bottom' });
    await handleBackPress();
    expect(Overlay.dialogs).toHaveLength(0);
    expect(Nav.current).toBe(setting);
    await handleBackPress();
    expect(Nav.current).toBe(setting);
    await handleBackPress();
    expect(Nav.current?.name).toBe('/');
  });

  it("gives a screen its own entry's argument, not the top screen's, and refuses another route's", () => {
    void Nav.push('/agreement', 'privacy');
    const agreement = Nav.current!;
    void Nav.push('/agreement', 'user_protocol');
    function Key() {
      return <span>{useRouteArguments('/agreement')}</span>;
    }
    function WrongRoute() {
      useRouteArguments('/search');
      return null;
    }
    render(
      <RouteContext.Provider value={agreement}>
        <Key />
      </RouteContext.Provider>,
    );
    expect(screen.getByText('privacy')).toBeTruthy();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <RouteContext.Provider value={agreement}>
          <WrongRoute />
        </RouteContext.Provider>,
      ),
    ).toThrow('the arguments of /search read on /agreement');
    vi.restoreAllMocks();
  });

  it('ignores the back key while the top screen is still loading', async () => {
    void Nav.push('/home');
    const home = Nav.current!;
    await handleBackPress();
    expect(Nav.current).toBe(home);
    home.mounted = true;
    await handleBackPress();
    expect(Nav.current?.name).toBe('/');
  });
});
