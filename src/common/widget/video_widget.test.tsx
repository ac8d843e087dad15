import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VideoWidget } from './video_widget';

let visibility: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
const play = vi.fn();
const pause = vi.fn();
const load = vi.fn();

beforeEach(() => {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: typeof visibility) {
        visibility = callback;
      }
      observe() {}
      disconnect() {
        visibility = undefined;
      }
    },
  );
  // jsdom's media elements do not play; these stand in, firing the events a browser would.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    play();
    Object.defineProperty(this, 'paused', { value: false, configurable: true });
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    pause();
    Object.defineProperty(this, 'paused', { value: true, configurable: true });
    this.dispatchEvent(new Event('pause'));
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(load);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  play.mockReset();
  pause.mockReset();
  load.mockReset();
});

it('prepares without playing, plays while on screen, toggles on tap, and releases its player when removed', async () => {
  const { container, unmount } = render(
    <VideoWidget url="https://cdn.example/v.mp4" width={200} height={300} />,
  );
  const video = container.querySelector('video')!;
  await vi.waitFor(() => expect(video.getAttribute('src')).toBe('https://cdn.example/v.mp4'));
  expect(screen.getByText('努力加载中...')).toBeTruthy();
  expect(play).not.toHaveBeenCalled();

  act(() => video.dispatchEvent(new Event('loadeddata')));
  expect(screen.queryByText('努力加载中...')).toBeNull();
  expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();

  await act(async () => visibility!([{ isIntersecting: true }]));
  expect(play).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();

  fireEvent.click(screen.getByRole('button', { name: '暂停' }));
  expect(pause).toHaveBeenCalledTimes(1);
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '播放' })));
  expect(play).toHaveBeenCalledTimes(2);

  await act(async () => visibility!([{ isIntersecting: false }]));
  expect(pause).toHaveBeenCalledTimes(2);

  unmount();
  await vi.waitFor(() => expect(video.hasAttribute('src')).toBe(false));
});

it('shows the error icon when the video cannot be loaded', async () => {
  const { container } = render(<VideoWidget url="https://cdn.example/broken.mp4" width={200} height={300} />);
  const video = container.querySelector('video')!;
  await vi.waitFor(() => expect(video.getAttribute('src')).not.toBeNull());
  act(() => video.dispatchEvent(new Event('error')));
  expect(screen.getByRole('img', { name: '视频加载失败' })).toBeTruthy();
});
