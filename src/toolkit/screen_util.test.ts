import { applyTextScale, h, r, ScreenUtil, sp, sw, w } from './screen_util';

describe('design units', () => {
  afterEach(() => {
    ScreenUtil.resize(390, 844);
    applyTextScale(1);
  });

  it.each([
    // width, height, 100-unit width, 100-unit height, 16-unit font, 10-unit radius
    [390, 844, 100, 100, 16, 10],
    [412, 915, 105.6, 108.4, 16.9, 10.56],
    [390, 600, 100, 82.9, 16, 8.29],
    [360, 500, 92.3, 82.9, 14.8, 8.29],
    // Wider than the 480-pixel column, or taller than its factor: every factor stops at 480 / 390.
    [673, 841, 123.1, 99.6, 19.7, 9.96],
    [800, 1280, 123.1, 123.1, 19.7, 12.31],
    [1280, 800, 123.1, 94.8, 19.7, 9.48],
  ])('on a %i × %i screen', (width, height, boxWidth, boxHeight, font, radius) => {
    ScreenUtil.resize(width, height);
    expect(w(100)).toBeCloseTo(boxWidth, 1);
    expect(h(100)).toBeCloseTo(boxHeight, 1);
    expect(sp(16)).toBeCloseTo(font, 1);
    expect(r(10)).toBeCloseTo(radius, 1);
  });

  it("draws a wide window's app in a column 480 pixels wide", () => {
    ScreenUtil.resize(1280, 800);
    expect(ScreenUtil.width).toBe(480);
    expect(sw(0.5)).toBe(240);
    ScreenUtil.resize(412, 915);
    expect(sw(0.5)).toBe(206);
  });

  it.each([
    // text scale, 16-unit font on a 390-wide screen; only fonts follow it
    [1, 16],
    [1.3, 20.8],
    [1.5, 24],
    [2, 24],
    [0.5, 13.6],
    [Number.NaN, 16],
  ])('at text scale %d', (scale, font) => {
    applyTextScale(scale);
    expect(sp(16)).toBeCloseTo(font, 1);
    expect(w(100)).toBe(100);
    expect(h(100)).toBe(100);
    expect(document.documentElement.style.getPropertyValue('--usp')).toBe(`${font / 16}px`);
  });
});
