import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { h, ScreenUtil } from '../../toolkit/screen_util';
import { AppBtn } from './app_btn';

afterEach(() => {
  cleanup();
  ScreenUtil.resize(390, 844);
});

it.each([
  [undefined, 55],
  [50, 50],
])('with height %s is %s units high and runs its action on tap', (height, units) => {
  ScreenUtil.resize(412, 915);
  const onTap = vi.fn();
  render(<AppBtn text="立即制作" onTap={onTap} height={height} />);
  const button = screen.getByRole('button', { name: '立即制作' });
  expect(button.style.height).toBe(`${h(units)}px`);
  expect(h(units)).toBeCloseTo((units * 915) / 844);
  fireEvent.click(button);
  expect(onTap).toHaveBeenCalledTimes(1);
});
