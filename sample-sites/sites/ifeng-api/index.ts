// Phoenix TV's video service for the programme "凤凰大视野": episodes by year and page (15 a page),
// material answers with the playable addresses, and subtitle files (see subtitles.ts for which
// episode has which).
import { json, notFound, text } from '../../lib/respond.ts';
import type { SampleRequest, SampleSite } from '../../types.ts';
import { longMp4Url, mp4Url } from '../media/index.ts';
import { readsAlong, subtitleFile, subtitleKind } from './subtitles.ts';

export const PROGRAM_ID = 'bec8cb58-d102-4c83-9ff3-63e162fd1a2a';
export const EPISODES_PATH = `/program/${PROGRAM_ID}/episode`;

const topics = [
  '丝绸之路上的驼铃',
  '大运河的千年往事',
  '敦煌：沙漠中的艺术宝库',
  '郑和下西洋',
  '故宫里的钟表',
  '消失的楼兰古国',
  '长江三峡的变迁',
  '茶马古道',
  '西南联大的八年',
  '黄河九曲',
  '三星堆的秘密',
  '海上丝路的沉船',
  '徽州古村落',
  '秦岭：中国的南北分界',
  '景德镇的瓷器',
  '青藏铁路修建记',
  '洛阳：十三朝古都',
  '晋商的票号',
  '北京中轴线',
  '南海诸岛',
];

/** Episodes per year, newest first; years not listed have none. */
const perYear: Record<number, number> = { 2026: 20, 2025: 17, 2024: 12, 2023: 9, 2022: 6, 2021: 4 };

export interface IfengEpisode {
  _id: string;
  title: string;
  episode: string;
  duration: number;
  cover: string;
  material_id: string;
  subList?: { lang: string; subVttUrl: string }[];
  [key: string]: unknown;
}

/**
 * Media and cover addresses carry "ifeng-src-", which the demo configuration rewrites (both forms are served);
 * the packaged "http://" → "https://" pair would break the plain-http sample server.
 */
export const demoReplace = { ifeng_replace_from: 'ifeng-src-', ifeng_replace_to: 'ifeng-' } as const;

const hex = (n: number, width: number) => n.toString(16).padStart(width, '0').slice(-width);

/** The "_id" of the i-th episode of a year (0 = newest). */
export const episodeId = (year: number, i: number) => `5f${hex(year, 4)}${hex(i, 4)}a1b2c3d4e5f6a7`;

/** The i-th episode of a year (0 = newest): its air date walks back a week per episode from 19 December. */
function episode(req: SampleRequest, year: number, i: number): IfengEpisode {
  const day = new Date(Date.UTC(year, 11, 19 - i * 7));
  const label = `${day.getUTCFullYear()}-${String(day.getUTCMonth() + 1).padStart(2, '0')}-${String(day.getUTCDate()).padStart(2, '0')}`;
  const n = year * 100 + i;
  const id = episodeId(year, i);
  const materialId = `${hex(n * 2654435761, 8)}-${hex(year, 4)}-4${hex(i, 3)}-9abc-${hex(n, 12)}`;
  const kind = subtitleKind(i);
  const record: IfengEpisode = {
    _id: id,
    title: `凤凰大视野 | ${topicOf(year, i)}（${(i % 5) + 1}）`,
    episode: label,
    duration: readsAlong(kind) ? 120 : 1500 + ((n * 37) % 1500),
    cover: `${req.base}/img/ifeng-src-${id}_640x360.jpg`,
    material_id: materialId,
    program_id: PROGRAM_ID,
    program_name: '凤凰大视野',
    type: 'episode',
    view_count: 10000 + ((n * 7919) % 90000),
    publish_time: `${label}T21:30:00+08:00`,
  };
  if (kind === 'emptyList') record.subList = [];
  else if (kind !== 'none')
    record.subList = [{ lang: 'zh-CN', subVttUrl: `${req.base}/ifeng-api/subtitle/${materialId}.vtt` }];
  return record;
}

const topicOf = (year: number, i: number) => topics[(i + year) % topics.length];

export function episodesOf(req: SampleRequest, year: number): IfengEpisode[] {
  return Array.from({ length: perYear[year] ?? 0 }, (_, i) => episode(req, year, i));
}

/** An episode with its year and its place in the year. */
function findEpisode(
  req: SampleRequest,
  predicate: (e: IfengEpisode) => boolean,
): { e: IfengEpisode; year: number; i: number } | null {
  for (const year of Object.keys(perYear).map(Number)) {
    const i = episodesOf(req, year).findIndex(predicate);
    if (i >= 0) return { e: episodesOf(req, year)[i], year, i };
  }
  return null;
}

/** Which of the quality keys a material answer fills varies with the episode, as on the service. */
function material(req: SampleRequest, e: IfengEpisode, index: number, long: boolean) {
  const url = (quality: string) => (long ? longMp4Url : mp4Url)(req.base, `ifeng-src-${e._id}-${quality}`);
  const answer: Record<string, unknown> = {
    _id: e.material_id,
    title: e.title,
    duration: e.duration,
    cover: e.cover,
    url_video_fhd: url('fhd'),
    url_video_hd: url('hd'),
    url_video_sd: url('sd'),
    url: url('src'),
    status: 'published',
  };
  if (index % 4 === 1) answer.url_video_fhd = '';
  if (index % 4 === 2) {
    delete answer.url_video_fhd;
    delete answer.url_video_hd;
    delete answer.url_video_sd;
  }
  return answer;
}

export const site: SampleSite = {
  name: 'ifeng-api',
  prefix: '/ifeng-api',
  routes: [
    {
      path: EPISODES_PATH,
      handle(req) {
        const page = Number(req.query.get('page') ?? 1);
        const size = Number(req.query.get('page_size') ?? 15);
        const year = Number(req.query.get('year'));
        if (![page, size, year].every((v) => Number.isInteger(v) && v > 0))
          return json({ message: 'invalid query' }, 400);
        return json(episodesOf(req, year).slice((page - 1) * size, page * size));
      },
    },
    {
      path: /^\/material\/([\w-]+)$/,
      handle(req) {
        const hit = findEpisode(req, (x) => x.material_id === req.match![1]);
        if (!hit) return json({ message: 'material not found' }, 404);
        return json(material(req, hit.e, Number.parseInt(hit.e._id.slice(6, 10), 16), readsAlong(subtitleKind(hit.i))));
      },
    },
    {
      path: /^\/subtitle\/([\w-]+)\.vtt$/,
      handle(req) {
        const hit = findEpisode(req, (x) => x.material_id === req.match![1]);
        const file = hit && subtitleFile(subtitleKind(hit.i), topicOf(hit.year, hit.i));
        return file != null ? { type: 'text/vtt; charset=utf-8', body: file } : notFound();
      },
    },
    {
      path: '/',
      handle: () => text('fengshows api'),
    },
  ],
};
