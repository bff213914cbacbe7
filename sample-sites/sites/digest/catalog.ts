// What the digest site holds on a given day: one digest issue per day and one or two ordinary
// articles, dated back from today (China time). Ids are stable per day (day number * 10 + k), so a
// page keeps its address from one day to the next.
import { chinaDayNumber, chinaInstant, isoDate } from '../../lib/dates.ts';
import { articleTitles, headlines } from './texts.ts';

/** The digest list's subject id. */
export const DIGEST_SUBJECT = 70;
/** Days of history the site holds. */
const DAYS = 150;
const MINUTE = 60_000;

export type HeadingKind = 'link' | 'span' | 'text';

/** Categories of the index page, in page order, with the kind of heading each one has. */
/**
 * The categories of the index page. `pastLast`: the list answers every page past its last with
 * the last one (its pager then says "页次：3/2"), as such sites do.
 */
export const categories: { subject: number; name: string; heading: HeadingKind; pastLast?: 'last' }[] = [
  { subject: 21, name: '科技 观察', heading: 'link', pastLast: 'last' },
  { subject: 22, name: '历史 钩沉', heading: 'span' },
  { subject: 23, name: '生活 随笔', heading: 'text' },
  { subject: 24, name: '读书 笔记', heading: 'link' },
  { subject: 25, name: '本周热读', heading: 'span' },
  { subject: 26, name: '本周热读榜', heading: 'text' },
];

/** What an issue page embeds, by its age in days: the first few issues each show one page variant. */
export type IssueFeature = 'bilibili' | 'weibo' | 'video' | 'byline-marker' | 'plain';
export const issueFeatures: IssueFeature[] = ['bilibili', 'weibo', 'video', 'byline-marker'];

export interface DigestEntry {
  id: number;
  kind: 'issue' | 'article';
  /** China day number of publication. */
  day: number;
  /** Days before today. */
  age: number;
  /** Publication instant (ms). */
  time: number;
  /** Title as the list page shows it (issues carry the "【青梧图卦 date】" prefix). */
  title: string;
  /** The headline alone (issues) or the title (articles). */
  headline: string;
  subject: number;
  /** Link as the pages write it, relative to the blog base. */
  href: string;
  feature: IssueFeature;
}

export function mix32(n: number): number {
  let x = (n ^ 0x5bd1e995) >>> 0;
  x = Math.imul(x ^ (x >>> 15), 0x2c1b3c6d);
  x = Math.imul(x ^ (x >>> 12), 0x297a2d39);
  return (x ^ (x >>> 15)) >>> 0;
}

/** Headline n (1-based) of the issue of a day. */
export function issueHeadline(day: number, n: number): string {
  return headlines[(day * 7 + n * 11) % headlines.length];
}

export function articleHref(id: number): string {
  return `article.asp?id=${id}`;
}

export interface Catalog {
  today: number;
  entries: DigestEntry[];
  byId: Map<number, DigestEntry>;
  /** Generated pages of this catalog, by route key. */
  pages: Map<string, Uint8Array>;
}

function nominalEntries(day: number): Omit<DigestEntry, 'age' | 'feature'>[] {
  const h = mix32(day);
  const issueTime = chinaInstant(day, 7 + (h % 3), (h >>> 3) % 60, (h >>> 9) % 60);
  const headline = issueHeadline(day, 1);
  const out: Omit<DigestEntry, 'age' | 'feature'>[] = [
    {
      id: day * 10,
      kind: 'issue',
      day,
      time: issueTime,
      title: `【青梧图卦 ${isoDate(issueTime)}】${headline}`,
      headline,
      subject: DIGEST_SUBJECT,
      href: articleHref(day * 10),
    },
  ];
  const articles = 1 + ((h >>> 16) % 2);
  for (let k = 1; k <= articles; k++) {
    const id = day * 10 + k;
    const hk = mix32(id);
    const title = articleTitles[(day * 3 + k * 5) % articleTitles.length];
    out.push({
      id,
      kind: 'article',
      day,
      time: chinaInstant(day, 6 - 3 * (k - 1), hk % 60, (hk >>> 8) % 60),
      title,
      headline: title,
      subject: categories[hk % categories.length].subject,
      href: articleHref(id),
    });
  }
  return out;
}

/** Times of today's entries, held back to just before now when their hour has not come yet. */
function todayTimes(today: number, now: number): number[] {
  const minute = Math.floor(now / MINUTE) * MINUTE;
  const start = chinaInstant(today);
  return nominalEntries(today).map((e, rank) => Math.max(start, Math.min(e.time, minute - (rank + 1) * MINUTE)));
}

let current: { key: string; catalog: Catalog } | null = null;

export function catalogAt(now: number): Catalog {
  const today = chinaDayNumber(now);
  const times = todayTimes(today, now);
  const key = `${today}|${times.join(',')}`;
  if (current?.key === key) return current.catalog;
  const entries: DigestEntry[] = [];
  for (let age = 0; age < DAYS; age++) {
    nominalEntries(today - age).forEach((e, rank) => {
      const time = age === 0 ? times[rank] : e.time;
      entries.push({ ...e, age, time, feature: e.kind === 'issue' ? (issueFeatures[age] ?? 'plain') : 'plain' });
    });
  }
  const catalog: Catalog = { today, entries, byId: new Map(entries.map((e) => [e.id, e])), pages: new Map() };
  current = { key, catalog };
  return catalog;
}
