import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { loadInertPolyfill } from '../toolkit/inert';
import { Nav } from '../toolkit/navigator/navigator';

const pages = vi.hoisted(() => new Map<string, ComponentType>());
vi.mock('./app_router', () => ({ findPage: (name: string) => ({ name, page: pages.get(name) }) }));

const { NavigatorView } = await import('./navigator_view');

/** Lets the polyfill's mutation observers run. */
const observersRun = () => act(async () => await new Promise((resolve) => setTimeout(resolve)));

/**
 * Whether the polyfill still manages `element` after it left the document: it would make a button
 * put into it unfocusable, and it holds every element it manages.
 */
async function stillManaged(element: Element): Promise<boolean> {
  const button = document.createElement('button');
  element.append(button);
  await observersRun();
  return button.hasAttribute('tabindex');
}

beforeAll(async () => {
  // jsdom has no `inert` of its own, as Chromium before 102.
  await loadInertPolyfill();
});

beforeEach(() => {
  pages.clear();
  pages.set('/', () => <p>启动页</p>);
  pages.set('/setting', () => <div className="panel" inert />);
  pages.set('/feedback', () => <p>其他页</p>);
  Nav.offAll('/');
});

describe('navigator view under the inert polyfill', () => {
  it.each([
    [
      'an inert element of a popped screen',
      () => void Nav.push('/setting'),
      () => document.querySelector('section[data-route="/setting"] .panel')!,
      () => void Nav.pop(),
    ],
    [
      'a covered screen removed with the whole stack',
      () => void Nav.push('/feedback'),
      () => document.querySelector('section[data-route="/"]')!,
      () => void Nav.offAll('/feedback'),
    ],
  ])('releases %s', async (_case, open, inertElement, close) => {
    render(<NavigatorView />);
    act(open);
    await observersRun();
    const element = inertElement();
    expect(element.hasAttribute('inert')).toBe(true);
    act(close);
    await observersRun();
    expect(element.isConnected).toBe(false);
    expect(await stillManaged(element)).toBe(false);
  });
});
