// The sample Weibo account that reposts YouTube videos: its posts, newest first, shared by the
// container API, the video-object API and the mobile player pages.
import { CHINA_OFFSET_MS } from '../../lib/dates.ts';

export const WEIBO_UID = '6512992034';
export const VIDEO_CONTAINER = `231567${WEIBO_UID}`;

export interface WeiboPost {
  mid: string;
  /** Video object id ("1034:…"); absent for posts without a video. */
  objectId?: string;
  text: string;
  /** "video", "article" (a link card without media) or "none" (text and pictures only). */
  kind: 'video' | 'article' | 'none';
  title: string;
  /** Seconds, with the fraction the service keeps. */
  duration: number;
  plays: string;
  /** Minutes before the server's now. */
  ageMinutes: number;
}

const VIDEOS: [string, number, string][] = [
  ['【YouTube搬运】一个人在冰岛自驾的十天', 752.3, '12万次播放'],
  ['【YouTube搬运】日本手工匠人：一把菜刀的诞生', 59.9, '8.6万次播放'],
  ['【YouTube搬运】为什么飞机的窗户是圆的', 431, '35万次播放'],
  ['【YouTube搬运】在蒙古草原上骑马三百公里', 3725, '5.2万次播放'],
  ['【YouTube搬运】建筑师讲解：老房子为什么冬暖夏凉', 918.6, '21万次播放'],
  ['【YouTube搬运】纽约街头的百年热狗摊', 284, '9,832次播放'],
  ['【YouTube搬运】一天吃遍伊斯坦布尔', 1266.4, '47万次播放'],
  ['【YouTube搬运】深海潜水员的一天', 645, '3.3万次播放'],
  ['【YouTube搬运】修复一台1960年代的打字机', 1502, '15万次播放'],
  ['【YouTube搬运】阿拉斯加的极光之夜', 75, '66万次播放'],
  ['【YouTube搬运】意大利小镇的手工面', 533.2, '7.1万次播放'],
  ['【YouTube搬运】骑行穿越安第斯山脉', 2410, '2.8万次播放'],
];

function build(): WeiboPost[] {
  const posts: WeiboPost[] = [];
  let age = 5;
  let seq = 0;
  const mid = () => String(4980000000000000 + 7919 * ++seq);
  VIDEOS.forEach(([title, duration, plays], i) => {
    const m = mid();
    posts.push({
      mid: m,
      objectId: `1034:${4980100000000000 + 104729 * (i + 1)}`,
      text: `${title} 转自YouTube，中文字幕由志愿者翻译。`,
      kind: 'video',
      title,
      duration,
      plays,
      ageMinutes: age,
    });
    age += 97 + i * 211;
    // Every third post is followed by a post without a video, as the account's feed has them.
    if (i % 3 === 1) {
      posts.push({
        mid: mid(),
        text: i % 2 ? '今天的搬运计划：三个旅行视频，一个美食视频。' : '推荐一篇长文：《视频字幕翻译的十条经验》',
        kind: i % 2 ? 'none' : 'article',
        title: '视频字幕翻译的十条经验',
        duration: 0,
        plays: '',
        ageMinutes: age,
      });
      age += 53;
    }
  });
  return posts;
}

export const posts = build();

/** Cards per page of the container API. */
export const PAGE_CARDS = 6;

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** Weibo's "created_at": "Tue May 18 20:15:30 +0800 2021", in China time. */
export function createdAt(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return (
    `${DAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} +0800 ${d.getUTCFullYear()}`
  );
}

export function playerPage(base: string, post: WeiboPost): string {
  return `${base}/weibo-player/show/${post.objectId}/${post.mid}`;
}
