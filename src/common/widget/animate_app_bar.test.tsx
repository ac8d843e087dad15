import { afterEach, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { h, ScreenUtil } from '../../toolkit/screen_util';
import { ScrollController } from '../../toolkit/scroll_controller';
import { AnimateAppBar } from './animate_app_bar';

afterEach(() => {
  cleanup();
  ScreenUtil.resize(390, 844);
});

it('fades from transparent to opaque white over 150 height units of scrolling, and back', () => {
  ScreenUtil.resize(412, 915);
  const scrollController = new ScrollController();
  const page = document.createElement('div');
  scrollController.attach(page);
  render(<AnimateAppBar scrollController={scrollController} title={<span>标题</span>} actions={[]} />);
  const bar = screen.getByRole('banner');
  const scrollTo = (offset: number) =>
    act(() => {
      page.scrollTop = offset;
      page.dispatchEvent(new Event('scroll'));
    });

  expect(bar.style.backgroundColor).toBe('rgba(255, 255, 255, 0)');
  scrollTo(h(75));
  expect(bar.style.backgroundColor).toBe('rgba(255, 255, 255, 0.5)');
  scrollTo(h(150));
  expect(bar.style.backgroundColor).toBe('rgb(255, 255, 255)');
  scrollTo(h(400));
  expect(bar.style.backgroundColor).toBe('rgb(255, 255, 255)');
  scrollTo(0);
  expect(bar.style.backgroundColor).toBe('rgba(255, 255, 255, 0)');
});

it('stops following the scroll position when it is removed', () => {
  const scrollController = new ScrollController();
  const page = document.createElement('div');
  scrollController.attach(page);
  const view = render(<AnimateAppBar scrollController={scrollController} title="t" />);
  const bar = screen.getByRole('banner');
  view.unmount();
  page.scrollTop = 500;
  page.dispatchEvent(new Event('scroll'));
  expect(bar.style.backgroundColor).toBe('rgba(255, 255, 255, 0)');
});
