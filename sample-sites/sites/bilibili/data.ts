// The uploads of the two sample bilibili members, shared by the API, the video pages and the player.
// Ids are stable; upload times follow the server clock, the newest half an hour old.

export interface BiliVideo {
  mid: string;
  author: string;
  aid: number;
  bvid: string;
  cid: number;
  title: string;
  description: string;
  /** Seconds. */
  duration: number;
  play: number;
  danmaku: number;
  /** Position in the member's list, 0 newest. */
  index: number;
}

interface Member {
  mid: string;
  name: string;
  topics: string[];
  uploads: number;
}

// The members are the default ids of the deployment settings (law lectures, interviews).
const MEMBERS: Member[] = [
  {
    mid: '517327498',
    name: '林砚说刑法',
    uploads: 36,
    topics: [
      '正当防卫的界限在哪里',
      '紧急避险与正当防卫有何不同',
      '共同犯罪里的从犯怎么认定',
      '盗窃和诈骗到底怎么区分',
      '刑法上的“明知”是什么意思',
      '犯罪未遂与犯罪中止',
      '自首的认定与从宽幅度',
      '数罪并罚怎么算',
      '缓刑期间能做什么',
      '网络诈骗中的帮助行为',
      '醉驾的认定标准',
      '侵占罪为什么是自诉案件',
    ],
  },
  {
    mid: '1140672573',
    name: '北京青年x晚禾访谈录',
    uploads: 14,
    topics: [
      '对话纪录片导演：镜头背后的十年',
      '一位乡村教师的返乡选择',
      '古籍修复师：和时间慢慢相处',
      '从程序员到木匠',
      '城市夜班公交司机的故事',
      '独立书店还能开下去吗',
      '九零后非遗传承人',
      '一个人的天文台',
      '急诊科护士的夜晚',
      '做动画的年轻人',
      '在沙漠里种树的人',
      '社区食堂的主理人',
      '聋人咖啡师',
      '给城市画地图的人',
    ],
  },
];

const ALPHABET = 'fZodR9XQDSUm21yCkr6zBqiveYah8bt4xsWpHnJE7jL5VG3guMTKNPAwcF';

function hash(text: string): number {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0;
  return h;
}

function bvidOf(seed: number): string {
  let out = '';
  let x = seed;
  for (let i = 0; i < 9; i++) {
    out += ALPHABET[x % ALPHABET.length];
    x = Math.floor(x / ALPHABET.length) + hash(out) * (i + 1);
  }
  return 'BV1' + out;
}

function uploadsOf(member: Member): BiliVideo[] {
  const list: BiliVideo[] = [];
  for (let index = 0; index < member.uploads; index++) {
    const seed = hash(`${member.mid}/${index}`);
    const lecture = member.uploads - index;
    const topic = member.topics[index % member.topics.length];
    list.push({
      mid: member.mid,
      author: member.name,
      aid: 400000000 + (seed % 90000000),
      bvid: bvidOf(seed),
      cid: 1200000000 + (seed % 80000000),
      title: member.uploads > member.topics.length ? `【第${lecture}讲】${topic}` : topic,
      description: `${member.name}：${topic}。欢迎在评论区留言讨论。`,
      duration: 180 + (seed % 1500),
      play: 3000 + (seed % 200000),
      danmaku: 20 + (seed % 3000),
      index,
    });
  }
  return list;
}

export const uploads = new Map<string, BiliVideo[]>(MEMBERS.map((m) => [m.mid, uploadsOf(m)]));
export const videosByBvid = new Map<string, BiliVideo>([...uploads.values()].flat().map((v) => [v.bvid, v]));

/** Seconds since 1970 of an upload: the newest half an hour before `now`, then about a day apart. */
export function createdAt(video: BiliVideo, now: number): number {
  return Math.floor(now / 1000) - 1800 - video.index * 79000;
}

export function lengthText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function coverUrl(base: string, video: BiliVideo): string {
  return `${base}/bilibili-img/bfs/archive/${video.bvid.toLowerCase()}.jpg`;
}

/**
 * The embedded player frame of a video. Articles on the real site write it scheme-less, which the
 * reader turns into https; this plain-http replica names its own scheme so the frame loads.
 */
export function bilibiliPlayerFrame(base: string, video: BiliVideo = uploads.get('517327498')![0]): string {
  const origin = new URL(base);
  return (
    `${origin.protocol}//${origin.host}/bilibili-player/player.html` +
    `?aid=${video.aid}&bvid=${video.bvid}&cid=${video.cid}&page=1`
  );
}
