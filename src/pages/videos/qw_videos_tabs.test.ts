/*
 * Pins down the order, titles and payloads of the video sub-tabs, and the configurations for which
 * building them must throw.
 */
import { describe, expect, it } from 'vitest';
import type { QWConfig } from '../../common/qw_config_manger';
import { defaultSettings } from '../../common/qw_settings';
import { videoSubTabs } from './qw_videos_tabs';

const channel = (name: string) => ({ channel: name, home: `h-${name}`, referer: 'r', key: 'k', more: 'm' });
/**
 * The cast lets the tests pass wrongly shaped values that the type would refuse.
 */
const withChannels = (youtubechannels: unknown) => ({ version: '1', youtubechannels }) as QWConfig;
const settings = { ...defaultSettings, bilibiliLawMid: '111', bilibiliInterviewMid: '222' };

// The two linyan tabs differ only by title and mid, so distinct ids show that each setting lands
// on its own tab.
describe('videoSubTabs', () => {
  it('gives the three fixed tabs, then one per configured channel in configuration order', () => {
    const a = channel('历史漫谈');
    const b = channel('科学视界');
    const tabs = videoSubTabs(withChannels([a, b]), settings);
    expect(tabs.map((t) => t.title)).toEqual([
      'Youtube精选',
      '林砚说刑法',
      '北京青年x晚禾访谈录',
      '历史漫谈',
      '科学视界',
    ]);
    expect(tabs.slice(1, 3)).toMatchObject([{ mid: '111' }, { mid: '222' }]);
    // each channel object is handed on whole
    expect(tabs[3]).toMatchObject({ kind: 'shmo' });
    // The kind check narrows the union so that entry can be read; toBe demands the same object,
    // not a copy.
    expect(tabs[3].kind === 'shmo' && tabs[3].entry).toBe(a);
  });

  it('an empty list leaves the three fixed tabs', () => {
    expect(videoSubTabs(withChannels([]), settings)).toHaveLength(3);
  });

  // One bad entry after a good one refuses the whole list.
  it.each([
    ['no configuration', null],
    ['no "youtubechannels"', { version: '1' } as QWConfig],
    ['"youtubechannels" not a list', withChannels({ channel: 'x' })],
    ['an entry without a "channel" text', withChannels([channel('a'), { home: 'h' }])],
  ])('refuses to build with %s', (_name, cfg) => {
    expect(() => videoSubTabs(cfg, settings)).toThrow();
  });
});
