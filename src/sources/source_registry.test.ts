/*
 * Checks how links and stored rows are matched to source families, and what follows from that
 * match. The family table must have unique ids and routine names; familyOfLink then picks a family
 * from the address, using the current settings, and displayTime formats a time according to the
 * link. Tests that blank the Huxiu marker change shared settings, so these are restored after each
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { guaModel } from '../../test/helpers';
import { sampleSitesUrl } from '../../test/setup';
import { applySettings, demoSettings, qwSettings } from '../common/qw_settings';
import { digestBlogBase } from '../model/gua_model';
import { readhubTopicHref } from './readhub';
import { HttpRequestHelper } from './httprequest_helper';
import { emptyHealth } from './source_health';
import { SOURCE_FAMILIES, diagnosticReport, familyOfLink, parseFailureLine } from './source_registry';

process.env.TZ = 'Asia/Shanghai';

afterEach(() => {
  applySettings(demoSettings(sampleSitesUrl));
});

describe('the families', () => {
  it('are listed once each, and no two offer a routine under the same name', () => {
    expect(new Set(SOURCE_FAMILIES.map((f) => f.id)).size).toBe(SOURCE_FAMILIES.length);
    const names = SOURCE_FAMILIES.flatMap((f) => [...Object.keys(f.lists), ...Object.keys(f.routines)]);
    expect(names.length).toBe(new Set(names).size);
  });

  it('a stored row of a family this version does not know is reported under its id, without a parse line', () => {
    // The id is in no family, as for a row left in the store. Even with a parse failure and a run
    // of 2 it gives no line, and the report uses the id as the name.
    const row = {
      ...emptyHealth('gone'),
      failuresInRow: 2,
      lastFailure: 1_700_000_000_000,
      failure: { kind: 'parse' as const, detail: 'parseGone: no list' },
    };
    expect(parseFailureLine(row)).toBeNull();
    expect(diagnosticReport(row, '1.0.0', 1_700_000_000_000)).toContain('源: gone (gone)');
  });
});

describe('familyOfLink', () => {
  const s = () => qwSettings();
  // The addresses are functions because the table is built while tests are collected; the settings
  // are read only when a row runs. Rows naming two sites fix the precedence: Guokr and Found win
  // over readhub, and digest takes the rest.
  it.each([
    ['a Found link', () => `${s().foundBase}/why-sky-blue/`, 'found'],
    ['a Guokr link', () => `${s().guokrBase}/article/7`, 'guokr'],
    ['a link with both "guokr" and "readhub"', () => `${s().guokrBase}/readhub/article/7`, 'guokr'],
    ['a readhub link', () => readhubTopicHref('abc'), 'readhub'],
    ['a Found link that also names readhub', () => `${s().foundBase}/readhub-news/`, 'found'],
    ['a zaobao link', () => `${s().zaobaoBase}/realtime/china/story1`, 'zaobao'],
    ['a Huxiu link', () => `${s().huxiuBase}/article/12.html`, 'huxiu'],
    ['a digest link', () => `${digestBlogBase()}article.asp?id=5`, 'digest'],
    ['any other link', () => 'https://elsewhere.example/page', 'digest'],
  ])('%s belongs to %s', (_name, href, family) => {
    expect(familyOfLink(href()).id).toBe(family);
  });

  it('an empty marker (a deployment without that site) matches no link', () => {
    // The link is built before the marker is blanked. A plain substring test would find an empty
    // marker in every link, so it has to count as no match.
    const huxiu = `${s().huxiuBase}/article/12.html`;
    applySettings({ ...demoSettings(sampleSitesUrl), huxiuHostMarker: '' });
    expect(familyOfLink(huxiu).id).toBe('digest');
  });
});

describe('displayTime by the family of the link', () => {
  beforeAll(() => {
    // Only Date is faked, so real timers and promises keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 15 June 2026, 12:00:00 in Shanghai
    vi.setSystemTime(new Date(Date.UTC(2026, 5, 15, 4, 0, 0)));
  });
  afterAll(() => {
    vi.useRealTimers();
  });
  const shown = (href: string, time: string) => HttpRequestHelper.displayTime(guaModel({ href, time }));

  it('keeps Huxiu times as written, unless the deployment has no Huxiu marker', () => {
    const href = `${qwSettings().huxiuBase}/article/1.html`;
    expect(shown(href, '2026-06-15 11:00')).toBe('2026-06-15 11:00');
    applySettings({ ...demoSettings(sampleSitesUrl), huxiuHostMarker: '' });
    // Without the marker the same link falls to digest, whose times are shown relative to now:
    // 11:00 against the fixed 12:00 gives 60 minutes.
    expect(shown(href, '2026-06-15 11:00')).toBe('60分钟前');
  });

  // The first two rows share one time text, so only the link's family explains the difference:
  // 02:00 UTC becomes 10:00 in Shanghai for readhub, while digest leaves the ISO text as it is.
  it.each([
    ['readhub ISO text', 'https://api.readhub.cn/topic/1', '2026-06-14T02:00:00.000Z', '6月14日 10:00'],
    [
      'the same text on a digest link',
      `https://digest/blog/a.asp`,
      '2026-06-14T02:00:00.000Z',
      '2026-06-14T02:00:00.000Z',
    ],
    ['a digest time', 'https://digest/blog/a.asp', '2026-06-15 11:00', '60分钟前'],
  ])('%s', (_name, href, time, expected) => {
    expect(shown(href, time)).toBe(expected);
  });
});
