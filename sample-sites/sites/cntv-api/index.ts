// The CNTV list API: /NewVideo/getVideoListByColumn for the nature column (15 a page, newest first).
// A few of the column's videos live on Tencent Video: their "url" is a page of that site and "id"
// its video id; the rest are CNTV videos known by "guid".
import { chinaDayNumber, chinaInstant, chinaTime } from '../../lib/dates.ts';
import { json } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';

export const NATURE_COLUMN = 'TOPC1451558150787467';

export interface NatureVideo {
  guid: string;
  /** Tencent Video id for the videos that live there. */
  tencentId?: string;
  title: string;
  length: string;
}

const TITLES = [
  '秦岭深处的金丝猴家族',
  '长江江豚的冬天',
  '可可西里：藏羚羊的迁徙之路',
  '西双版纳的亚洲象',
  '珊瑚礁的夜晚',
  '北极狐的狩猎课',
  '黄山云海是怎样形成的',
  '沙漠里的跳鼠',
  '丹顶鹤的求偶舞',
  '红树林里的弹涂鱼',
  '雪豹：高原的幽灵',
  '蝴蝶谷的春天',
  '深海热泉里的生命',
  '候鸟的导航之谜',
  '竹林里的大熊猫幼崽',
  '鲸落：海底的盛宴',
  '草原上的鼠兔',
  '萤火虫之夜',
  '火山湖里的鱼',
  '白头叶猴的悬崖家园',
];

export const natureVideos: NatureVideo[] = TITLES.map((title, i) => {
  const n = String(i + 1).padStart(2, '0');
  const seconds = 600 + ((i * 397) % 2400);
  const length = [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60]
    .map((x) => String(x).padStart(2, '0'))
    .join(':');
  return {
    guid: `8c1f0a2e4b7d4f${n}9e5a3c6d2b1f70${n}`,
    tencentId: i % 5 === 2 ? `k3350nz${n}ab` : undefined,
    title: `《自然传奇》 ${title}`,
    length,
  };
});

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Beijing time text "2026-12-19 20:00:00": the newest 40 minutes old (within today, so shortly after
 * midnight it is halfway back to midnight), the others at 20:00 on earlier days.
 */
function timeText(index: number, now: number): string {
  const today = chinaInstant(chinaDayNumber(now));
  const newest = now - 40 * 60000 >= today ? now - 40 * 60000 : now - Math.floor((now - today) / 2);
  const ms = index === 0 ? newest : chinaInstant(chinaDayNumber(now) - index, 20);
  const t = chinaTime(ms);
  return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

export const site: SampleSite = {
  name: 'cntv-api',
  prefix: '/cntv-api',
  routes: [
    {
      path: '/NewVideo/getVideoListByColumn',
      handle({ base, query, now }) {
        if (query.get('id') !== NATURE_COLUMN) return json({ data: { total: 0, list: [] } });
        const n = Math.max(1, Number(query.get('n') ?? '15') || 15);
        const p = Math.max(1, Number(query.get('p') ?? '1') || 1);
        const ordered = natureVideos.map((v, index) => ({ v, index }));
        if (query.get('sort') !== 'desc') ordered.reverse();
        const list = ordered.slice((p - 1) * n, p * n).map(({ v, index }) => {
          const time = timeText(index, now);
          const day = time.slice(0, 10).replace(/-/g, '/');
          return {
            guid: v.guid,
            id: v.tencentId ?? `VIDE${v.guid.slice(0, 16).toUpperCase()}`,
            time,
            title: v.title,
            image: `${base}/img/cntv-${v.guid.slice(0, 10)}_480x270.jpg`,
            focus_date: Date.parse(time.replace(' ', 'T') + '+08:00'),
            brief: `${v.title.replace('《自然传奇》 ', '')}。本期节目带您走近大自然。`,
            length: v.length,
            url: v.tencentId
              ? `${base}/tencent/x/cover/mzc00200nature/${v.tencentId}.html`
              : `${base}/cntv/${day}/VIDE${v.guid.slice(0, 12)}.shtml`,
            mode: 0,
          };
        });
        return json({ data: { total: natureVideos.length, list } });
      },
    },
  ],
};
