// The Geographic video service: two columns (/api/column/<name>/videos?page=&size=) answering
// {"data": {"videoList": [...]}}, and a subtitle file per video. The records mix the candidate
// media keys the way the service does: some lack the best quality, one has only an HLS "url".
import { esc, page } from '../../lib/html.ts';
import { html, json, notFound } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';
import { hlsUrl, mp4Url } from '../media/index.ts';
import { webVtt } from './subtitles.ts';

/**
 * Serves canned video records from the COLUMNS table as a paged JSON list, a WebVTT subtitle file
 * and an HTML player page. The list handler slices one column and passes each video through
 * record, which builds the media and page addresses from the request's base. The subtitle and
 * player handlers search all the columns by id alone, so an id must stay unique across columns.
 * geographicColumns builds its list addresses from the same table.
 */
interface GeoVideo {
  id: number;
  title: string;
  seconds: number;
  /** Which media keys the record fills. */
  media: 'all' | 'hd' | 'sd-origin' | 'hls';
  subtitles?: boolean;
}

/**
 * Each key is also the path segment of its list address, so it has to match the route's \w+
 * pattern.
 */
const COLUMNS: Record<string, { title: string; videos: GeoVideo[] }> = {
  nature: {
    title: '自然地理',
    videos: [
      { id: 88101, title: '雅鲁藏布大峡谷：水汽通道的秘密', seconds: 1485, media: 'all', subtitles: true },
      { id: 88102, title: '喀斯特地貌是怎样形成的', seconds: 59, media: 'hd' },
      { id: 88103, title: '冰川退缩三十年', seconds: 3600, media: 'sd-origin', subtitles: true },
      { id: 88104, title: '黄河口湿地的候鸟', seconds: 36000, media: 'hls' },
      { id: 88105, title: '火山岛上的第一株植物', seconds: 742, media: 'all' },
    ],
  },
  explore: {
    title: '人文探索',
    videos: [
      { id: 88201, title: '丝路古道上的驿站', seconds: 1302, media: 'all', subtitles: true },
      { id: 88202, title: '海上渔村的最后一代渔民', seconds: 905, media: 'hd' },
      { id: 88203, title: '高原上的盐井', seconds: 618, media: 'hls' },
      { id: 88204, title: '古城墙下的市集', seconds: 2750, media: 'sd-origin' },
    ],
  },
};

/**
 * Times are in milliseconds: 1200 is stamped 00:01.200. Text may hold a single line break but no
 * blank line, because a blank line ends a WebVTT cue.
 */
const CUES = [
  { start: 0, end: 1200, text: '清晨，第一缕阳光照进山谷。' },
  { start: 1200, end: 2400, text: '河水从这里出发，\n一路向南。' },
  { start: 2400, end: 3000, text: '（风声）' },
];

/**
 * The column argument must be a key of COLUMNS, since its title is read here without a check; the
 * list handler looks the column up first.
 */
function record(base: string, column: string, v: GeoVideo): Record<string, unknown> {
  const mp4 = (quality: string) => mp4Url(base, `geo-${v.id}-${quality}`);
  // All seven keys start empty, so a quality the record lacks is sent as an empty string and not
  // left out.
  const media: Record<string, string> = {
    mp4ShdUrl: '',
    mp4ShdUrlOrign: '',
    mp4HdUrl: '',
    mp4HdUrlOrign: '',
    mp4SdUrl: '',
    mp4SdUrlOrign: '',
    url: '',
  };
  if (v.media === 'all') {
    media.mp4ShdUrl = mp4('shd');
    media.mp4HdUrl = mp4('hd');
    media.mp4SdUrl = mp4('sd');
  } else if (v.media === 'hd') {
    media.mp4HdUrl = mp4('hd');
    media.mp4SdUrl = mp4('sd');
  } else if (v.media === 'sd-origin') {
    // Only the "Orign" key is filled, so a client that reads just the plain quality keys finds no
    // address in this record.
    media.mp4SdUrlOrign = mp4('sd-origin');
  } else {
    media.url = hlsUrl(base, `geo-${v.id}`);
  }
  return {
    id: v.id,
    columnId: column,
    title: v.title,
    brief: `${COLUMNS[column].title}｜${v.title}`,
    imgPath: `${base}/img/geo-${v.id}_640x360.jpg`,
    mLength: v.seconds,
    webUrl: `${base}/geographic/video/${v.id}.html`,
    ...media,
    subList: v.subtitles
      ? [{ lang: 'zh-CN', subName: '中文', subVttUrl: `${base}/geographic/subtitles/${v.id}.vtt` }]
      : [],
    publishTime: '2026-12-01 10:00:00',
  };
}

export const site: SampleSite = {
  name: 'geographic',
  prefix: '/geographic',
  routes: [
    {
      path: /^\/api\/column\/(\w+)\/videos$/,
      handle({ base, match, query }) {
        const column = COLUMNS[match![1]];
        if (!column) return json({ code: 404, msg: '栏目不存在', data: null });
        // A missing, zero or non-numeric value becomes 1, and a negative one is raised to 1. This
        // local page hides the imported page helper inside the handler.
        const page = Math.max(1, Number(query.get('page') ?? '1') || 1);
        // Zero or text falls back to 20, while a negative size becomes 1.
        const size = Math.max(1, Number(query.get('size') ?? '20') || 20);
        // For nature, page=2&size=2 slices from 2 to 4 and gives 88103 and 88104. A page past the
        // end gives an empty list while total stays 5.
        const videoList = column.videos.slice((page - 1) * size, page * size).map((v) => record(base, match![1], v));
        return json({ code: 200, msg: 'success', data: { total: column.videos.length, page, size, videoList } });
      },
    },
    {
      path: /^\/subtitles\/(\d+)\.vtt$/,
      handle({ match }) {
        // A video without the subtitles flag counts as unknown, so 88102 is answered with not
        // found although the video exists.
        const known = Object.values(COLUMNS).some((c) =>
          c.videos.some((v) => v.subtitles && String(v.id) === match![1]),
        );
        return known ? { type: 'text/vtt; charset=utf-8', body: webVtt(CUES) } : notFound();
      },
    },
    {
      path: /^\/video\/(\d+)\.html$/,
      handle({ base, match }) {
        const v = Object.values(COLUMNS)
          .flatMap((c) => c.videos)
          .find((x) => String(x.id) === match![1]);
        if (!v) return notFound();
        return html(
          page({
            title: v.title,
            body: `<h1>${esc(v.title)}</h1><video controls src="${mp4Url(base, `geo-${v.id}-share`)}"></video>`,
          }),
        );
      },
    },
  ],
};

/** The configured "geographic" list for the demo: the two columns of this site. */
export function geographicColumns(base: string): { title: string; href: string }[] {
  return Object.entries(COLUMNS).map(([name, c]) => ({
    title: c.title,
    href: `${base}/geographic/api/column/${name}/videos?page=1&size=20`,
  }));
}
