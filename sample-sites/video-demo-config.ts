// Configuration keys of the video sources that must point at the sample sites in the demo: the
// Geographic columns, the Weibo container API address ("youtube") and the YouTube channels.
import { geographicColumns } from './sites/geographic/index.ts';
import { weiboContainerAddress } from './sites/weibo/index.ts';
import { youtubeChannels } from './sites/youtube/index.ts';

export function demoConfigPatch(sampleBase: string): {
  geographic: { title: string; href: string }[];
  youtube: string;
  youtubechannels: { channel: string; home: string; referer: string; key: string; more: string }[];
} {
  const base = sampleBase.replace(/\/$/, '');
  return {
    geographic: geographicColumns(base),
    youtube: weiboContainerAddress(base),
    youtubechannels: youtubeChannels(base),
  };
}
