// Every source family, in the order of the "源状态" screen, and what is decided by asking them:
// which family a link belongs to (the reader's detail routine, the time rule of an item, the source
// an error line names), the routines the facade offers, and the health texts that name a family.
import { qwSettings, type QWSettings } from '../common/qw_settings';
import { formatDisplayTime, type GuaModel } from '../model/gua_model';
import { digestFamily } from './digest';
import { isTableLayoutText } from './digest_detail';
import { foundFamily } from './found';
import { guokrFamily } from './guokr';
import { huxiuFamily } from './huxiu';
import { ifengFamily } from './ifeng';
import { readhubFamily } from './readhub';
import { recommendFamily } from './recommend';
import {
  STATUS_TEXT,
  dateTime,
  failureText,
  missingSettingsOf,
  monthDay,
  redactAddress,
  redactText,
  sourceStatus,
  type SourceHealth,
} from './source_health';
import type { ReaderArticle, Routines, SourceFamily } from './source_family';
import { bilibiliFamily, cntvFamily, geographicFamily, tencentFamily, thepaperFamily } from './videos';
import { yituFamily } from './yitu';
import { weiboFamily, youtubeFamily } from './youtube';
import { zaobaoFamily } from './zaobao';
import { peekAhead } from './url_cache';

export const SOURCE_FAMILIES = [
  digestFamily,
  recommendFamily,
  foundFamily,
  huxiuFamily,
  zaobaoFamily,
  readhubFamily,
  guokrFamily,
  yituFamily,
  thepaperFamily,
  bilibiliFamily,
  cntvFamily,
  geographicFamily,
  tencentFamily,
  weiboFamily,
  youtubeFamily,
  ifengFamily,
] as const;

type Family = (typeof SOURCE_FAMILIES)[number];

/** The id of every family, as its descriptor gives it. */
export type SourceFamilyId = Family['id'];
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/** Every family's list and other routines, under their names. */
export type SourceRoutines = UnionToIntersection<Family['lists'] | Family['routines']>;

export const sourceRoutines = Object.assign(
  {},
  ...SOURCE_FAMILIES.flatMap((family) => [family.lists, family.routines]),
) as SourceRoutines;

export function sourceFamily(id: SourceFamilyId): SourceFamily<Routines, Routines, SourceFamilyId> {
  const family = SOURCE_FAMILIES.find((f) => f.id === id);
  if (!family) throw new RangeError(`unknown source family ${id}`);
  return family;
}

/** Whether a stored id names a family of this version (a record may be older than the list). */
export function isSourceFamilyId(id: string): id is SourceFamilyId {
  return SOURCE_FAMILIES.some((f) => f.id === id);
}

/** The families whose links the reader knows, in the order they are tried. */
const LINK_OWNERS: readonly Family[] = SOURCE_FAMILIES.filter((family) => family.links != null).sort(
  (a, b) => a.links!.order - b.links!.order,
);

/** The family a link belongs to: the first (by its `links.order`) that owns it. */
export function familyOfLink(href: string, settings: Readonly<QWSettings> = qwSettings()): Family {
  const family = LINK_OWNERS.find((f) => f.links!.owns(href, settings));
  // The digest site owns every link; a family list without it is a programming error.
  if (!family) throw new Error(`no source family owns ${href}`);
  return family;
}

/**
 * The article behind a link, read through the detail routine of the family that owns the link:
 * from the URL cache, else the network; with `cacheOnly` from the URL cache alone.
 */
export function getArticle(href: string, { cacheOnly = false }: { cacheOnly?: boolean } = {}): Promise<ReaderArticle> {
  const { detail, id } = familyOfLink(href);
  if (!detail) return Promise.reject(new Error(`the ${id} family reads no articles`));
  return cacheOnly ? detail(href, true) : detail(href);
}

/**
 * Whether the article of `href` comes without the network: its cached page was read ahead (a row
 * on screen) and, on the digest site, is not of the table layout, which re-reads the configuration.
 * Asks at once; the read it looks at is the one the article's own read will take.
 */
export function articleAtHand(href: string): Promise<boolean> {
  const read = peekAhead(href);
  if (!read) return Promise.resolve(false);
  const digest = familyOfLink(href).id === 'digest';
  return read.then(
    (text) => text != null && !(digest && isTableLayoutText(text)),
    () => false,
  );
}

/** How an item's time reads in lists and in the reader, by the family its link belongs to. */
export function displayTime(item: GuaModel, now: Date = new Date()): string {
  const form = item.href == null ? undefined : familyOfLink(item.href).timeForm;
  return formatDisplayTime(item.time, form ?? 'china', now);
}

/** The settings of the family that the deployment left empty. */
export function missingSettings(id: SourceFamilyId, settings: Readonly<QWSettings> = qwSettings()): string[] {
  return missingSettingsOf(sourceFamily(id), settings);
}

/** The second line under a list's error line, when its source's page no longer parses. */
export function parseFailureLine(health: SourceHealth | null | undefined): string | null {
  if (!health || health.failuresInRow === 0 || health.failure?.kind !== 'parse') return null;
  if (!isSourceFamilyId(health.family)) return null;
  return `${sourceFamily(health.family).label} 自 ${monthDay(health.failingSince ?? health.lastFailure ?? 0)} 起无法解析`;
}

/** The plain-text report of one source, for a bug report. */
export function diagnosticReport(health: SourceHealth, appVersion: string, now: number): string {
  const family = isSourceFamilyId(health.family)
    ? sourceFamily(health.family)
    : { id: health.family, label: health.family };
  const status = sourceStatus(health, now);
  const lines = [
    '青梧阅读 源诊断',
    `源: ${family.label} (${family.id})`,
    `例程: ${health.routine ?? '-'}`,
    `地址: ${health.url ? redactAddress(health.url) : '-'}`,
    `状态: ${STATUS_TEXT[status]}${health.failuresInRow > 0 ? `，连续失败 ${health.failuresInRow} 次` : ''}`,
    `最后成功: ${health.lastSuccess == null ? '从未' : dateTime(health.lastSuccess)}`,
    `最后失败: ${health.lastFailure == null ? '从未' : dateTime(health.lastFailure)}`,
  ];
  if (health.failure) {
    lines.push(`失败类型: ${failureText(health.failure)}`);
    if (health.failingSince != null) lines.push(`失败始于: ${dateTime(health.failingSince)}`);
    const detail = health.failure.detail == null ? null : redactText(health.failure.detail);
    if (health.failure.kind === 'parse') lines.push(`解析错误: ${detail ?? '-'}`);
    else if (detail) lines.push(`说明: ${detail}`);
  }
  lines.push(`应用版本: ${appVersion}`, `时间: ${dateTime(now)}`);
  return lines.join('\n') + '\n';
}
