import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ScreenUtil } from '../../toolkit/screen_util';
import { AppBtn } from './app_btn';

afterEach(() => {
  cleanup();
  ScreenUtil.resize(390, 844);
});

const pixels = (button: HTMLElement) => parseFloat(button.style.height);

it.each([
  // Heights scale with the screen height over the 844-unit design.
  [undefined, 390, 844, 55],
  [50, 390, 844, 50],
  [undefined, 412, 915, 59.63],
  [50, 412, 915, 54.21],
  // A split screen lower than 700 pixels is laid out as if it were 700 high.
  [undefined, 390, 600, 45.62],
])('with height %s on a %i × %i screen is %f pixels high', (height, width, screenHeight, expected) => {
  ScreenUtil.resize(width, screenHeight);
  render(<AppBtn text="立即制作" onTap={() => undefined} height={height} />);
  expect(pixels(screen.getByRole('button', { name: '立即制作' }))).toBeCloseTo(expected, 1);
});

it('runs its action on each tap and follows a change of screen size', () => {
  const onTap = vi.fn();
  render(<AppBtn text="立即制作" onTap={onTap} />);
  const button = screen.getByRole('button', { name: '立即制作' });
  fireEvent.click(button);
  fireEvent.click(button);
  expect(onTap).toHaveBeenCalledTimes(2);
  act(() => ScreenUtil.resize(412, 915));
  expect(pixels(button)).toBeCloseTo(59.63, 1);
});
