import { compareVersions, isNewerVersion } from './app_version';

describe('version comparison', () => {
  it.each([
    ['1.0.3', '1.0.4', true],
    ['1.0.3', '1.0.3', false],
    ['1.0.4', '1.0.3', false],
    ['1.2.10', '1.3.0', true],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['1.0.3', 'v1.0.4', false],
    ['1.0.3', '1.0.4-beta', false],
    ['1.0.3', '', false],
    ['', '1.0.4', false],
    ['1.0.3', '1..4', false],
  ])('installed %s, offered %s: newer = %s', (installed, offered, newer) => {
    expect(isNewerVersion(installed, offered)).toBe(newer);
  });

  it('orders in both directions and reports non-versions as not comparable', () => {
    expect(compareVersions('1.10.0', '1.9.9')).toBe(1);
    expect(compareVersions('1.9.9', '1.10.0')).toBe(-1);
    expect(compareVersions('2.0', '2.0.0.0')).toBe(0);
    expect(compareVersions('abc', '1.0')).toBeUndefined();
  });
});
