/*
 * Checks how a record cleans its title, completes its href, turns into JSON or a table row and
 * comes back, and how a stored time becomes the text on screen. The setter cases and the restoring
 * cases are opposites: setters rewrite what they are given, while fromMap takes the stored values
 * as they are. The time cases depend on a fixed zone and on one frozen moment that they share, so
 * a case that moves the clock has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { guaModel } from '../../test/helpers';
import { GuaModel, digestBlogBase, formatDisplayTime, type TimeForm } from './gua_model';

// formatDisplayTime reads the local getters of Date, so the expected texts hold only at UTC+8:
// 15:30 UTC has to come out as 23:30.
process.env.TZ = 'Asia/Shanghai';

describe('setters', () => {
  // The cut comes after the first "】" and needs the site's name in the title too. So a second
  // bracket survives, and a bracketed prefix without the name stays whole.
  it.each([
    ['【青梧图卦20210305】今天的头条', '今天的头条'],
    ['【青梧图卦 第100期】】双括号', '】双括号'],
    ['【编辑推荐】一篇文章', '【编辑推荐】一篇文章'],
    ['青梧图卦没有括号', '青梧图卦没有括号'],
    [null, ''],
  ])('title %j → %j', (input, expected) => {
    expect(guaModel({ title: input }).title).toBe(expected);
  });

  // Null shows that the setter has not run yet, because setting a null title stores "" instead.
  it('starts with null title and href', () => {
    const m = new GuaModel();
    expect([m.title, m.href, m.time, m.imgs, m.htmlState, m.isRead, m.readChecked, m.isHuxiu]).toEqual([
      null,
      null,
      null,
      null,
      0,
      false,
      false,
      false,
    ]);
  });

  it('fresh gives a new record with state 0 and every flag false', () => {
    const a = GuaModel.fresh();
    expect([a.title, a.href, a.htmlState, a.isRead, a.readChecked, a.isHuxiu]).toEqual([
      null,
      null,
      0,
      false,
      false,
      false,
    ]);
    // Each call must build its own object, or a flag set on one entry would show up on another.
    expect(GuaModel.fresh()).not.toBe(a);
  });

  // The rule looks for "http" anywhere in the text, not just at the start. The third row stays as
  // it is only because its path contains "http-thing".
  it.each([
    ['blog.asp?name=xilei&id=123', `${digestBlogBase()}blog.asp?name=xilei&id=123`],
    ['https://example.com/a', 'https://example.com/a'],
    ['//cdn.example/http-thing', '//cdn.example/http-thing'],
  ])('href %j → %j', (input, expected) => {
    expect(guaModel({ href: input }).href).toBe(expected);
  });

  it('a missing link attribute fails the href setter', () => {
    expect(() => (guaModel({}).href = null as unknown as string)).toThrow(TypeError);
  });
});

describe('serialisation and equality', () => {
  it('toJson keeps the key order and "imgs": [] for an empty list; toSqliteMap drops empty imgs', () => {
    const m = guaModel({ title: 't', href: 'https://a/1', time: '2021-03-05', imgs: [] });
    // Comparing the text rather than a parsed object is what pins the key order.
    expect(m.toJson()).toBe('{"title":"t","href":"https://a/1","time":"2021-03-05","imgs":[]}');
    expect(m.toSqliteMap()).toEqual({ title: 't', href: 'https://a/1', time: '2021-03-05' });
    // toEqual treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect('imgs' in m.toSqliteMap()).toBe(false);
  });

  it('toSqliteMap writes imgs as a JSON array text; toJson writes null imgs as null', () => {
    const m = guaModel({ title: "it's", href: 'https://a/2', imgs: ['https://i/1.jpg', 'https://i/2.jpg'] });
    expect(m.toSqliteMap()).toEqual({
      title: "it's",
      href: 'https://a/2',
      time: null,
      imgs: '["https://i/1.jpg","https://i/2.jpg"]',
    });
    expect(JSON.parse(guaModel({ href: 'https://a/3' }).toJson())).toEqual({
      title: null,
      href: 'https://a/3',
      time: null,
      imgs: null,
    });
  });

  // The values were already cleaned when first set, so restoring must not apply the rules again:
  // the prefix stays and the relative link gets no base. A toSqliteMap row would be refused here,
  // since its imgs is a text or absent.
  it('fromMap assigns without the setter rules and needs a list of texts under imgs', () => {
    const m = new GuaModel();
    m.fromMap({ title: '【青梧图卦1】标题', href: 'relative.asp', time: '2021-3-5 9:07', imgs: ['x'] });
    expect([m.title, m.href, m.time, m.imgs]).toEqual(['【青梧图卦1】标题', 'relative.asp', '2021-3-5 9:07', ['x']]);
    expect(() => new GuaModel().fromMap({ title: 't', href: 'h', time: 't', imgs: null })).toThrow();
    expect(() => new GuaModel().fromMap({ title: 't', href: 'h', time: 't' })).toThrow();
    expect(() => new GuaModel().fromMap({ title: 't', href: 'h', time: 't', imgs: [1] })).toThrow();
  });

  // This works only with a list under imgs: a record whose imgs is null writes null, which fromMap
  // rejects.
  it('round-trips through toJson and fromMap', () => {
    const m = guaModel({ title: 'a', href: 'https://a/4', time: '2021-03-05 09:07', imgs: ['p'] });
    const back = new GuaModel();
    back.fromMap(JSON.parse(m.toJson()));
    expect(back.toJson()).toBe(m.toJson());
  });

  it('equality compares href only', () => {
    expect(guaModel({ title: 'a', href: 'https://a/5' }).equals(guaModel({ title: 'b', href: 'https://a/5' }))).toBe(
      true,
    );
    expect(guaModel({ href: 'https://a/5' }).equals(guaModel({ href: 'https://a/6' }))).toBe(false);
    // A plain object with the same href is not equal, because equals first asks for a GuaModel
    // instance.
    expect(guaModel({ href: 'https://a/5' }).equals({ href: 'https://a/5' })).toBe(false);
  });
});

describe('formatDisplayTime', () => {
  beforeAll(() => {
    // Only Date is replaced, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 15 June 2026, 12:00:00 in Shanghai
    vi.setSystemTime(new Date(Date.UTC(2026, 5, 15, 4, 0, 0)));
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  // The current time is read at each call, so a case that moves the fake clock sees the new
  // moment.
  const shown = (time: string | null, form: TimeForm = 'china') => formatDisplayTime(time, form, new Date());
  // Ages round up: 59 s gives ceil(59 / 60) = 1 minute, and 3600 s is the last age in minutes. One
  // second more gives ceil(3601 / 3600) = 2 hours, so the hour form starts at 2. The text ending
  // in "Z" has 24 characters, one short of the 25 that mark an ISO text in the digest form, and is
  // therefore shown unchanged.
  it.each<[string, string | null, TimeForm, string]>([
    ['0 s old', '2026-06-15 12:00', 'china', '0分钟前'],
    ['59 s old', '2026-6-15 11:59:01', 'china', '1分钟前'],
    ['3600 s old', '2026-06-15 11:00:00', 'china', '60分钟前'],
    ['3601 s old', '2026-06-15 10:59:59', 'china', '2小时前'],
    ['one-digit pieces', '2026-6-15 11:58:3', 'china', '2分钟前'],
    ['earlier today', '2026-06-15 0:05', 'china', '12小时前'],
    ['yesterday', '2026-06-14 23:59', 'china', '6月14日 23:59'],
    ['one-digit month and day this year', '2026-3-5 8:07', 'china', '3月5日 08:07'],
    ['last year', '2025-3-5 9:07:3', 'china', '2025-03-05 09:07'],
    ['ISO text of 25 characters', '2026-06-15T11:30:00+08:00', 'china', '30分钟前'],
    ['ISO text in another offset', '2026-06-14T15:30:00+00:00', 'china', '6月14日 23:30'],
    ['ISO text of a source that writes ISO', '2026-06-14T02:00:00.000Z', 'iso', '6月14日 10:00'],
    ['the same text of the digest form', '2026-06-14T02:00:00.000Z', 'china', '2026-06-14T02:00:00.000Z'],
    ['a source whose times are shown as written', '2026-06-15 11:00', 'asWritten', '2026-06-15 11:00'],
    ['null of a source shown as written', null, 'asWritten', ''],
    ['text without a dash', '昨天', 'china', '昨天'],
    ['empty text', '', 'china', ''],
    ['null', null, 'china', ''],
    ['date without clock, not ISO', '2026-06-15', 'china', '2026-06-15'],
    ['two date pieces', '2026-06 12:00', 'china', '2026-06 12:00'],
    ['clock without minutes', '2026-06-15 12', 'china', '2026-06-15 12'],
    ['impossible day', '2026-02-31 10:00', 'china', '2026-02-31 10:00'],
    ['letters in a piece', '2026-06-1x 10:00', 'china', '2026-06-1x 10:00'],
  ])('%s: %j (%s) → %j', (_label, time, form, expected) => {
    expect(shown(time, form)).toBe(expected);
  });

  it.each([
    // now 12:00:02: 11:59:03 is 59 s old, 11:59:00 would be 62 s
    [2, '1分钟前'],
    // now 12:00:20: 11:59:03 is 77 s old, 11:59:30 would be 50 s
    [20, '2分钟前'],
  ])('a one-digit third clock piece is the seconds, padded: at 12:00:%i shows %s', (second, expected) => {
    vi.setSystemTime(new Date(Date.UTC(2026, 5, 15, 4, 0, second)));
    try {
      expect(shown('2026-6-15 11:59:3')).toBe(expected);
    } finally {
      // Runs even when the expectation fails, since the next test counts its hours from noon.
      vi.setSystemTime(new Date(Date.UTC(2026, 5, 15, 4, 0, 0)));
    }
  });

  // The age is 11.5 hours, or 41400 s, and rounds up to 12. Comparing UTC days would put the entry
  // on the day before and show a date instead.
  it('reads the calendar day in the local time zone', () => {
    // 00:30 on 15 June in Shanghai is still 14 June in UTC: same day here.
    expect(shown('2026-06-14T16:30:00+00:00')).toBe('12小时前');
  });
});
