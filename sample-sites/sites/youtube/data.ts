// The two sample YouTube channels and their videos, newest first.

export interface YtVideo {
  videoId: string;
  title: string;
  seconds: number;
  published: string;
  views: string;
  /** itags of the plain formats the watch page lists. */
  formats: number[];
}

export interface YtChannel {
  id: string;
  name: string;
  /** Videos per page: the first page, then the continuation pages. */
  pageSize: number;
  videos: YtVideo[];
}

/**
 * Has to hold exactly 64 characters, since videoId picks from it with h % 64.
 */
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * Derives an 11-character id from the seed alone, so ids stay the same across restarts. Math.imul
 * yields a signed 32-bit result, and >>> 0 makes it unsigned, without which the remainder could be
 * a negative index.
 */
function videoId(seed: string): string {
  let h = 2166136261;
  for (const c of seed) h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0;
  let out = '';
  while (out.length < 11) {
    h = Math.imul(h ^ (h >>> 15), 2246822507) >>> 0;
    h = (h ^ (h >>> 13)) >>> 0;
    out += ID_CHARS[h % 64];
  }
  return out;
}

const AGES = ['5小时前', '1天前', '2天前', '4天前', '6天前', '1周前', '2周前', '3周前', '1个月前', '2个月前'];

/**
 * Fills in the details from each title's position. Ids are seeded with the position too, so
 * inserting or reordering titles changes which video an id means.
 */
function channel(id: string, name: string, pageSize: number, titles: string[]): YtChannel {
  return {
    id,
    name,
    pageSize,
    videos: titles.map((title, i) => {
      // Index 5 gives 420 + 3065 % 3000 = 485 seconds; the result stays below 3420, so under an
      // hour.
      const seconds = 420 + ((i * 613) % 3000);
      return {
        videoId: videoId(`${id}/${i}`),
        title,
        seconds,
        published: AGES[Math.min(i, AGES.length - 1)],
        views: `${(((i * 37) % 90) + 3) / 10}万次观看`,
        // Most pages list two plain formats; some one, one video three.
        formats: i % 4 === 3 ? [18] : i === 2 ? [17, 18, 22] : [17, 18],
      };
    }),
  };
}

/**
 * The first channel has 21 videos, which makes pages of 8, 8 and 5, while the second has 6 and
 * fits on one page.
 */
export const channels: YtChannel[] = [
  channel('UCsampleHistoryTalk0001', '历史漫谈', 8, [
    '宋代的外卖：《清明上河图》里的餐饮业',
    '明朝的驿站是怎么运转的',
    '唐朝长安城的一天',
    '丝绸之路上的货币',
    '古人如何计时：从日晷到铜壶滴漏',
    '秦始皇统一文字的真实过程',
    '郑和船队的补给难题',
    '汉代的边塞生活',
    '宋词里的城市夜生活',
    '清代的科举考场',
    '三国时期的粮草运输',
    '古代的冰箱：冰鉴与冰窖',
    '敦煌壁画里的乐器',
    '元大都的城市规划',
    '古代邮票之前的信件',
    '北魏孝文帝改革',
    '明代的海禁与走私',
    '古人的旅行指南',
    '大运河的前世今生',
    '古代女子的教育',
    '唐诗里的饮食',
  ]),
  channel('UCsampleScienceView0002', '科学视界', 8, [
    '为什么天空是蓝色的',
    '黑洞到底有多黑',
    '一滴水里的微生物世界',
    '电池为什么会老化',
    '候鸟如何感知地磁场',
    '从沙子到芯片',
  ]),
];

export function findChannel(id: string): YtChannel | undefined {
  return channels.find((c) => c.id === id);
}

/**
 * Searches channel by channel and returns the owner too, because a video record does not name its
 * channel.
 */
export function findVideo(id: string): { channel: YtChannel; video: YtVideo } | undefined {
  for (const c of channels) {
    const video = c.videos.find((v) => v.videoId === id);
    if (video) return { channel: c, video };
  }
  return undefined;
}

/**
 * Expects whole seconds. Hours appear only when needed: 485 gives 8:05, and 3725 gives 1:02:05
 * with the minutes padded.
 */
export function lengthText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor(seconds / 60) % 60;
  const s = String(seconds % 60).padStart(2, '0');
  return h ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}
