import { h, r, ScreenUtil, sp, w } from './screen_util';

describe('design units', () => {
  afterEach(() => ScreenUtil.resize(390, 844));

  it.each([
    // width, height, 100-unit width, 100-unit height, 16-unit font, 10-unit radius
    [390, 844, 100, 100, 16, 10],
    [412, 915, 105.6, 108.4, 16.9, 10.56],
    [390, 600, 100, 82.9, 16, 8.29],
    [360, 500, 92.3, 82.9, 14.8, 8.29],
  ])('on a %i × %i screen', (width, height, boxWidth, boxHeight, font, radius) => {
    ScreenUtil.resize(width, height);
    expect(w(100)).toBeCloseTo(boxWidth, 1);
    expect(h(100)).toBeCloseTo(boxHeight, 1);
    expect(sp(16)).toBeCloseTo(font, 1);
    expect(r(10)).toBeCloseTo(radius, 1);
  });
});
