/*
 * Draws one video card from nested maps, with `variant` deciding how the map is read. A repost is
 * read through its `mblog` and the `page_info` below it; a channel video is read from the map
 * itself through the small helpers. Both branches fill the same `QWVideoCard` props, and text
 * taken straight from the map falls back to an empty string.
 */
import { QWConfigManger } from '../../common/qw_config_manger';
import { qwSettings } from '../../common/qw_settings';
import { hb_arrGetDic, hb_dicGetDic, hb_dicGetObject, hb_dicGetString, type HbMap } from '../../common/utils/utils';
import { QWVideoCard } from '../../widget/qw_video_card';
import { weiboDurationDesc, weiboTimeDesc } from './qw_video_texts';

/** The "text" of the first of `key` → "runs". */
export function runText(video: HbMap, key: string): string {
  return hb_dicGetString(hb_arrGetDic(hb_dicGetObject('list', hb_dicGetDic(video, key), 'runs'), 0), 'text') ?? '';
}

/** A YouTube video's watch page. */
export function watchUrl(video: HbMap): string {
  // Encoding keeps characters such as & or = in an id from altering the address; with no id the
  // result is the bare base.
  return qwSettings().youtubeWatchBase + encodeURIComponent(hb_dicGetString(video, 'videoId') ?? '');
}

/** The picture before the last of "thumbnails"; a list of one gives its only entry. */
function youtubePicture(video: HbMap): string | null {
  const list = hb_dicGetObject('list', hb_dicGetDic(video, 'thumbnail'), 'thumbnails');
  if (!Array.isArray(list) || list.length === 0) return null;
  // Math.max keeps the index from going negative: five entries give index 3, two give 0, and one
  // gives 0 instead of -1.
  return hb_dicGetString(hb_arrGetDic(list, Math.max(0, list.length - 2)), 'url');
}

export interface QWYoutubeVideoWidgetProps {
  variant: 'weibo' | 'youtube';
  video: HbMap;
  onTap: () => void;
}

/** One card of the YouTube screens: a Weibo repost or a YouTube channel video. */
export function QWYoutubeVideoWidget({ variant, video, onTap }: QWYoutubeVideoWidgetProps) {
  if (variant === 'weibo') {
    const mblog = hb_dicGetDic(video, 'mblog');
    const info = hb_dicGetDic(mblog, 'page_info');
    // Stays undefined without media_info; the `== null` test below catches that as well as null,
    // while a duration of 0 still reaches weiboDurationDesc.
    const duration = hb_dicGetDic(info, 'media_info')?.duration;
    return (
      <QWVideoCard
        testId="youtube-card"
        title={hb_dicGetString(info, 'title') ?? ''}
        picture={hb_dicGetString(hb_dicGetDic(info, 'page_pic'), 'url')}
        duration={duration == null ? '' : weiboDurationDesc(duration)}
        footerLeft={weiboTimeDesc(mblog?.created_at, QWConfigManger.instance.config?.months)}
        footerRight={hb_dicGetString(info, 'play_count') ?? ''}
        shareUrl={hb_dicGetString(info, 'page_url') ?? ''}
        onTap={onTap}
      />
    );
  }
  return (
    <QWVideoCard
      testId="youtube-card"
      title={runText(video, 'title')}
      picture={youtubePicture(video)}
      duration={runText(video, 'lengthText')}
      footerLeft={runText(video, 'publishedTimeText')}
      footerRight={runText(video, 'viewCountText')}
      shareUrl={watchUrl(video)}
      onTap={onTap}
    />
  );
}
