/*
 * Derives the video tab's sub-tabs as plain data from the configuration and settings, leaving the
 * choice of page to the caller by kind.
 */
import type { QWConfig, QWYoutubeChannel } from '../../common/qw_config_manger';
import type { QWSettings } from '../../common/qw_settings';

export type VideoSubTab =
  | { kind: 'youtube'; title: string }
  | { kind: 'linyan'; title: string; mid: string }
  | { kind: 'shmo'; title: string; entry: QWYoutubeChannel };

/** The video tab's sub-tabs: three fixed ones, then one per configured channel in configuration order. */
export function videoSubTabs(config: QWConfig | null, settings: Readonly<QWSettings>): VideoSubTab[] {
  // Typed as unknown because the configuration is checked here at run time; a null configuration
  // also ends in the throw below, whereas an empty list is accepted.
  const channels: unknown = config?.youtubechannels;
  if (!Array.isArray(channels)) throw new Error('configuration has no "youtubechannels" list');
  const tabs: VideoSubTab[] = [
    { kind: 'youtube', title: 'Youtube精选' },
    { kind: 'linyan', title: '林砚说刑法', mid: settings.bilibiliLawMid },
    { kind: 'linyan', title: '北京青年x晚禾访谈录', mid: settings.bilibiliInterviewMid },
  ];
  channels.forEach((entry: unknown, i) => {
    // The optional access lets a null entry reach the error naming its index.
    const channel = (entry as { channel?: unknown } | null)?.channel;
    if (typeof channel !== 'string') throw new Error(`youtubechannels[${i}] has no "channel" text`);
    tabs.push({ kind: 'shmo', title: channel, entry: entry as QWYoutubeChannel });
  });
  return tabs;
}
