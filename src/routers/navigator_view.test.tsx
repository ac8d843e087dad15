import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { codeRecovery } from './code_recovery';
import { lazyPage, type LazyPage } from '../toolkit/navigator/lazy_page';
import { Nav } from '../toolkit/navigator/navigator';
import { Controller } from '../toolkit/registry';
import { useController } from '../toolkit/use_controller';

const pages = vi.hoisted(() => new Map<string, ComponentType | LazyPage>());
vi.mock('./app_router', () => ({ findPage: (name: string) => ({ name, page: pages.get(name) }) }));

const { NavigatorView } = await import('./navigator_view');

/** A lazily loaded screen whose code arrives when the test says so. */
function slowPage(text: string) {
  let arrive!: () => void;
  const gate = new Promise<void>((resolve) => (arrive = resolve));
  const page = lazyPage(async () => {
    await gate;
    return { default: () => <p>{text}</p> };
  });
  return { page, arrive };
}

const visibleScreens = () =>
  [...document.querySelectorAll('section[data-route]:not([aria-hidden="true"])')].map((s) =>
    s.getAttribute('data-route'),
  );

beforeEach(() => {
  pages.clear();
  pages.set('/', () => <p>启动页</p>);
  Nav.offAll('/');
});
afterEach(() => vi.restoreAllMocks());

describe('navigator view', () => {
  it('keeps the previous screen on display until the next one’s code has arrived', async () => {
    const login = slowPage('登录页');
    pages.set('/login', login.page);
    render(<NavigatorView />);
    act(() => void Nav.offAll('/login'));
    expect(visibleScreens()).toEqual(['/']);
    expect(screen.getByText('启动页')).toBeTruthy();

    await act(async () => login.arrive());
    expect(visibleScreens()).toEqual(['/login']);
    expect(screen.getByText('登录页')).toBeTruthy();
    expect(screen.queryByText('启动页')).toBeNull();
  });

  it('draws a preloaded screen in the same update as the move to it', async () => {
    const home = slowPage('首页');
    pages.set('/home', home.page);
    home.arrive();
    await home.page.preload();
    render(<NavigatorView />);
    act(() => void Nav.offAll('/home'));
    // No waiting: the screen's content is there as soon as the navigator's change is.
    expect(screen.getByText('首页')).toBeTruthy();
    expect(visibleScreens()).toEqual(['/home']);
  });

  it('shows a pushed screen over the last one once it can be drawn, and the last one again after pop', async () => {
    const search = slowPage('搜索页');
    pages.set('/search', search.page);
    render(<NavigatorView />);
    act(() => void Nav.push('/search', 1));
    expect(visibleScreens()).toEqual(['/']);
    await act(async () => search.arrive());
    expect(visibleScreens()).toEqual(['/search']);
    act(() => void Nav.pop());
    expect(visibleScreens()).toEqual(['/']);
  });

  it('offers to try again when a screen’s code cannot be fetched, and draws it once it arrives', async () => {
    let offline = true;
    let attempts = 0;
    const login = lazyPage(async () => {
      attempts += 1;
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: () => <p>登录页</p> };
    });
    pages.set('/login', login);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<NavigatorView />);
    await act(async () => void Nav.offAll('/login'));
    // The failure reaches the screen once the suspended screen is drawn again.
    await screen.findByRole('alert');
    expect(visibleScreens()).toEqual(['/login']);
    expect(screen.getByRole('alert').textContent).toContain('页面加载失败');

    offline = false;
    const before = attempts;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(attempts).toBe(before + 1);
    expect(screen.getByText('登录页')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['the app’s files can be reached again: the app loads afresh', true, 1],
    ['the connection is still down: it offers to try again', false, 0],
  ])('when the code fails again on 重试 and %s', async (_case, reachable, reloads) => {
    const reload = vi.spyOn(codeRecovery, 'reload').mockImplementation(() => undefined);
    vi.spyOn(codeRecovery, 'reachable').mockResolvedValue(reachable);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    pages.set(
      '/login',
      lazyPage(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))),
    );
    render(<NavigatorView />);
    await act(async () => void Nav.offAll('/login'));
    // The failure reaches the screen once the suspended screen is drawn again.
    await screen.findByRole('alert');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(screen.getByRole('alert').textContent).toContain('页面加载失败');
    if (!reachable) expect(screen.getByRole('button', { name: '重试' })).toHaveProperty('disabled', false);
  });
});

describe('a screen drawn ahead', () => {
  /** A screen whose controller counts its readies, and whose text counts its builds. */
  function countingPage() {
    const counts = { ready: 0, built: 0 };
    class Counted extends Controller {
      override onReady(): void {
        counts.ready += 1;
      }
    }
    function Page() {
      useController(() => {
        counts.built += 1;
        return new Counted();
      });
      return <p>首页</p>;
    }
    return { Page, counts };
  }
  const frame = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));

  it('is built hidden beneath the stack, and shown as built by the offAll it was drawn for', async () => {
    const { Page, counts } = countingPage();
    pages.set('/home', Page);
    render(<NavigatorView />);
    act(() => Nav.prepare('/home'));
    await frame();
    const section = document.querySelector('section[data-route="/home"]')!;
    expect(section.className).toContain('nav-screen-prepared');
    expect(section.getAttribute('aria-hidden')).toBe('true');
    expect(visibleScreens()).toEqual(['/']);
    expect(Nav.current?.name).toBe('/');
    // Its controller exists, but it has not been on display yet.
    expect(counts).toEqual({ ready: 0, built: 1 });

    act(() => void Nav.offAll('/home'));
    await frame();
    expect(visibleScreens()).toEqual(['/home']);
    expect(document.querySelector('section[data-route="/home"]')).toBe(section);
    expect(counts).toEqual({ ready: 1, built: 1 });
  });

  it.each([
    ['an offAll to another screen', () => void Nav.offAll('/login')],
    ['a replace', () => void Nav.replace('/login')],
  ])('is dropped, never readied, by %s', async (_case, leave) => {
    const { Page, counts } = countingPage();
    pages.set('/home', Page);
    pages.set('/login', () => <p>登录页</p>);
    render(<NavigatorView />);
    act(() => Nav.prepare('/home'));
    await frame();
    act(leave);
    await frame();
    expect(document.querySelector('section[data-route="/home"]')).toBeNull();
    expect(visibleScreens()).toEqual(['/login']);
    // Another offAll to it builds it afresh.
    act(() => void Nav.offAll('/home'));
    await frame();
    expect(counts).toEqual({ ready: 1, built: 2 });
  });

  it('waits for its code without holding up the stack', async () => {
    const home = slowPage('首页');
    pages.set('/home', home.page);
    render(<NavigatorView />);
    act(() => Nav.prepare('/home'));
    expect(document.querySelector('section[data-route="/home"]')).toBeNull();
    await act(async () => home.arrive());
    expect(document.querySelector('section[data-route="/home"]')?.className).toContain('nav-screen-prepared');
    expect(visibleScreens()).toEqual(['/']);
  });
});
