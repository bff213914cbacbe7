/*
 * Checks the persisted choices, the drawer handle and the exact texts of the preference keys. The
 * manager is a single instance with no reset, so what one case loads or registers stays visible to
 * the next, and the order of the cases matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { getPlatform } from '../platform';
import { PrefKeys, QWGlobalManager, homeCacheKey, offsetKey, offsetTimeKey } from './qw_global_manager';

describe('QWGlobalManager', () => {
  // Has to run before the case that stores choices: load skips keys that are not stored, so a
  // value once copied would not return to null.
  it('is one instance; with nothing stored the three choices stay null', async () => {
    const manager = QWGlobalManager.instance;
    expect(QWGlobalManager.instance).toBe(manager);
    await manager.load();
    expect([manager.foundHref, manager.ifengYear, manager.geographicHref]).toEqual([null, null, null]);
  });

  it('load copies the stored choices', async () => {
    const prefs = getPlatform().preferences;
    await prefs.setString('qw_found_href', 'https://found/category/physics/');
    await prefs.setInt('qw_ifeng_year', 2021);
    await prefs.setString('qw_geographic_href', 'https://geo/column/2');
    const manager = QWGlobalManager.instance;
    await manager.load();
    expect([manager.foundHref, manager.ifengYear, manager.geographicHref]).toEqual([
      'https://found/category/physics/',
      2021,
      'https://geo/column/2',
    ]);
  });

  it('globalKey opens the drawer of the registered frame, and nothing before', () => {
    const key = QWGlobalManager.instance.globalKey;
    // Without a registered frame the optional call on current does nothing instead of throwing.
    expect(() => key.openDrawer()).not.toThrow();
    const openDrawer = vi.fn();
    key.current = { openDrawer };
    key.openDrawer();
    expect(openDrawer).toHaveBeenCalledTimes(1);
    // Unregisters the mock, which the shared instance would otherwise keep.
    key.current = null;
  });
});

it('preference keys are those of the table', () => {
  // The texts are spelled out because stored values are found by them; a renamed key would leave a
  // user's saved choice unread.
  expect(PrefKeys).toEqual({
    foundHref: 'qw_found_href',
    ifengYear: 'qw_ifeng_year',
    geographicHref: 'qw_geographic_href',
    selectedFontIndex: 'qw_selected_font_index',
    flowRemindOpen: 'qw_flow_remind_open',
    videoHintOn: 'qw_video_hint_on',
    youtubeVideos: 'qw_youtube_videos',
    searchFoundHistories: 'qw_search_found_histories',
    appearance: 'qw_appearance',
    offlineCount: 'qw_offline_count',
    firstScreen: 'qw_first_screen',
  });
  expect(offsetKey('https://a/1')).toBe('https://a/1_offset');
  expect(offsetTimeKey('https://a/1')).toBe('https://a/1_offset_time');
  expect(homeCacheKey('https://a/1')).toBe('https://a/1_home');
});
