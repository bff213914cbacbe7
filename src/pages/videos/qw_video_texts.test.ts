/*
 * Checks the time and duration texts of the video cards against a clock frozen at NOW. The text
 * functions take the current time from a default argument evaluated at each call, so the frozen
 * Date reaches them without being passed in. The tables sit on the boundaries where the wording
 * changes, and broken input is expected to give an empty text instead of an error.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  _getDurationDesc,
  _getTimeDesc,
  bilibiliTime,
  natureDurationDesc,
  natureTime,
  weiboDurationDesc,
  weiboTimeDesc,
} from './qw_video_texts';

// Local time is China time here; the clock stands at 2026-12-20 15:30:00 there.
process.env.TZ = 'Asia/Shanghai';
const NOW = new Date('2026-12-20T15:30:00+08:00');
/**
 * The explicit offset fixes the instant whatever TZ says; TZ decides only which day and hour the
 * texts print.
 */
const at = (text: string) => new Date(`${text}+08:00`);
const MONTHS = {
  Jan: '01',
  Feb: '02',
  Mar: '03',
  Apr: '04',
  May: '05',
  Jun: '06',
  Jul: '07',
  Aug: '08',
  Sep: '09',
  Oct: '10',
  Nov: '11',
  Dec: '12',
};

beforeAll(() => {
  // Only Date is faked, so real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterAll(() => {
  vi.useRealTimers();
});

// The first hour is inclusive: 3600 s is below 3601 and gives 60 minutes, while 3601 s switches to
// the clock form. Minutes round up, so 30 s reads as 1.
describe('_getTimeDesc', () => {
  it.each([
    ['30 seconds ago', at('2026-12-20T15:29:30'), '1分钟前'],
    ['just now', at('2026-12-20T15:30:00'), '0分钟前'],
    ['exactly one hour ago', at('2026-12-20T14:30:00'), '60分钟前'],
    ['one hour and one second ago', at('2026-12-20T14:29:59'), '今天 14:29'],
    ['early today', at('2026-12-20T00:05:00'), '今天 00:05'],
    ['yesterday late', at('2026-12-19T23:59:00'), '12月19日 23:59'],
    ['earlier this year', at('2026-03-05T08:07:00'), '3月5日 08:07'],
    ['last year', at('2025-12-31T21:00:00'), '2025-12-31 21:00'],
  ])('%s gives %s', (_case, time, text) => {
    expect(_getTimeDesc(time)).toBe(text);
  });

  it('reads bilibili seconds and Nature Beijing texts', () => {
    expect(_getTimeDesc(bilibiliTime(NOW.getTime() / 1000 - 30))).toBe('1分钟前');
    expect(_getTimeDesc(natureTime('2026-12-18 20:00:00'))).toBe('12月18日 20:00');
    expect(_getTimeDesc(natureTime(undefined))).toBe('');
  });
});

describe('durations', () => {
  // 3725 s splits into 1 h, 62 - 60 = 2 min and 3725 - 3720 = 5 s; 59.9 is truncated, not rounded
  // up to a minute.
  it.each([
    [59, '00:59'],
    [59.9, '00:59'],
    [75, '01:15'],
    [600, '10:00'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36000, '10:00:00'],
  ])('%s seconds show %s', (seconds, text) => {
    expect(_getDurationDesc(seconds)).toBe(text);
    expect(weiboDurationDesc(seconds)).toBe(text);
  });

  it.each([
    ['00:12:34', '12:34'],
    ['01:00:05', '01:05'],
    ['00:00:42', '42'],
    [null, ''],
  ])('Nature length %s shows %s', (length, text) => {
    expect(natureDurationDesc(length)).toBe(text);
  });
});

// The one-digit day 8 must be padded before the ISO text is parsed, and the zone counts: 07:25
// +0000 is the same instant as 15:25 +0800.
describe('weiboTimeDesc', () => {
  it.each([
    ['5 minutes ago', 'Sun Dec 20 15:25:00 +0800 2026', '5分钟前'],
    ['5 minutes ago, written in UTC', 'Sun Dec 20 07:25:00 +0000 2026', '5分钟前'],
    ['this morning', 'Sun Dec 20 09:32:10 +0800 2026', '今天 09:32'],
    ['an earlier day this year', 'Tue May 8 20:15:30 +0800 2026', '5月8日 20:15'],
    ['another year', 'Tue May 18 20:15:30 +0800 2021', '2021-05-18 20:15'],
    ['an unknown month', 'Tue Mai 18 20:15:30 +0800 2021', ''],
    ['no year', 'Tue May 18 20:15:30 +0800', ''],
  ])('%s: %s gives "%s"', (_case, createdAt, text) => {
    expect(weiboTimeDesc(createdAt, MONTHS)).toBe(text);
  });

  it('needs the months map and a text', () => {
    expect(weiboTimeDesc('Sun Dec 20 15:25:00 +0800 2026', undefined)).toBe('');
    expect(weiboTimeDesc(12345, MONTHS)).toBe('');
  });
});
