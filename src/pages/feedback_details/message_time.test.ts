import { describe, expect, it } from 'vitest';
import { chatTimeLabel, parseMessageTime, timeLines } from './message_time';

const at = (text: string) => parseMessageTime(text)!;

describe('chatTimeLabel', () => {
  it.each([
    ['the same day', '2026-12-20 14:05:09', '2026-12-20 23:59:00', '14:05'],
    ['just after midnight, early that morning', '2026-12-20 00:01:00', '2026-12-20 00:02:00', '00:01'],
    ['the day before', '2026-12-19 23:59:00', '2026-12-20 00:01:00', '昨天 23:59'],
    ['the day before, across a month', '2026-11-30 09:05:00', '2026-12-01 08:00:00', '昨天 09:05'],
    ['the day before, across a year', '2025-12-31 18:30:00', '2026-01-01 08:00:00', '昨天 18:30'],
    ['two days before', '2026-12-18 14:05:00', '2026-12-20 10:00:00', '12月18日 14:05'],
    ['earlier this year', '2026-01-02 07:00:00', '2026-12-20 10:00:00', '1月2日 07:00'],
    ['another year', '2025-12-18 14:05:00', '2026-01-03 10:00:00', '2025年12月18日 14:05'],
    ['ahead of the clock, this year', '2026-12-21 08:00:00', '2026-12-20 10:00:00', '12月21日 08:00'],
  ])('%s: %s seen at %s is %s', (_, time, now, label) => {
    expect(chatTimeLabel(at(time), at(now))).toBe(label);
  });
});

describe('parseMessageTime', () => {
  it.each([
    ['2026-12-20 14:05:09', new Date(2026, 11, 20, 14, 5, 9)],
    ['2026-12-20T14:05', new Date(2026, 11, 20, 14, 5, 0)],
    ['2026-02-30 10:00:00', undefined],
    ['2026-12-20 24:00:00', undefined],
    ['2026-12-20', undefined],
    ['昨天', undefined],
    [undefined, undefined],
  ])('%s reads as %s', (text, expected) => {
    expect(parseMessageTime(text)).toEqual(expected);
  });
});

it('timeLines parts messages more than five minutes apart, skipping those without a time', () => {
  const now = at('2026-12-20 15:00:00');
  expect(
    timeLines(
      [
        '2026-12-19 20:00:00',
        '2026-12-19 20:05:00',
        undefined,
        '2026-12-19 20:10:01',
        '2026-12-20 14:05:00',
        '2026-12-20 14:05:02',
      ],
      now,
    ),
  ).toEqual(['昨天 20:00', undefined, undefined, '昨天 20:10', '14:05', undefined]);
  expect(timeLines([undefined, '2026-12-20 14:05:00'], now)).toEqual([undefined, '14:05']);
});
