// Source health: what the last calls of each source family came to, the status rule of the
// "源状态" screen, and the plain-text report a user copies into a bug report.
import { qwSettings, type QWSettings } from '../common/qw_settings';
import { NotConfiguredError, type SourceCall } from './source_call';
import type { FamilyKey, SourceFamilyMeta } from './source_family';

/** The settings of the family that the deployment left empty: its routines ask nothing then. */
export function missingSettingsOf(family: SourceFamilyMeta, settings: Readonly<QWSettings> = qwSettings()): string[] {
  return family.settings.filter((key) => settings[key] === '');
}

export type SourceFailureKind = 'network' | 'status' | 'parse' | 'empty' | 'notConfigured';

export interface SourceFailure {
  kind: SourceFailureKind;
  /** The HTTP status of a 'status' failure. */
  status?: number;
  /** The parse error ("routine: missing element") or the missing settings. */
  detail?: string;
}

/** What one call of a routine came to. */
export interface SourceOutcome {
  family: FamilyKey;
  routine: string;
  /** The last address asked, keys and tokens taken out. */
  url: string | null;
  at: number;
  /** Items found on success. */
  items: number | null;
  failure: SourceFailure | null;
}

/** The items in a routine's answer: list lengths, 1 for a single record or text, 0 for nothing. */
export function countItems(value: unknown): number {
  if (value == null || value === '') return 0;
  if (Array.isArray(value)) return value.length;
  if (typeof value === 'object') {
    const lists = Object.values(value).filter(Array.isArray);
    return lists.length === 0 ? 1 : lists.reduce((n, list) => n + list.length, 0);
  }
  return 1;
}

/** Longest text of a source's health that is kept or shown (an address, a failure's detail). */
export const MAX_HEALTH_TEXT = 300;

const bounded = (text: string) => (text.length > MAX_HEALTH_TEXT ? text.slice(0, MAX_HEALTH_TEXT - 1) + '…' : text);

/**
 * An address as it may be kept or shown: its scheme, host and path, without user info; every query
 * value (a parameter without one whole) and the fragment replaced, since any of them may carry a
 * key, a token or a signature; at most MAX_HEALTH_TEXT long.
 */
export function redactAddress(url: string): string {
  const hash = url.indexOf('#');
  const beforeHash = hash < 0 ? url : url.slice(0, hash);
  const mark = beforeHash.indexOf('?');
  const base = (mark < 0 ? beforeHash : beforeHash.slice(0, mark)).replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, '$1');
  const query =
    mark < 0
      ? ''
      : '?' +
        beforeHash
          .slice(mark + 1)
          .split('&')
          .map((part) => (part === '' ? part : part.includes('=') ? `${part.slice(0, part.indexOf('='))}=***` : '***'))
          .join('&');
  return bounded(base + query + (hash < 0 ? '' : '#***'));
}

/** A text as it may be kept or shown: every address in it redacted, at most MAX_HEALTH_TEXT long. */
export function redactText(text: string): string {
  return bounded(text.replace(/\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi, (address) => redactAddress(address)));
}

export type CallResult = { value: unknown } | { error: unknown };

/**
 * The outcome of one finished call, or null when it says nothing about the site: an answer read
 * from the URL cache alone, or no request at all. `expectItems` false: an empty answer is the end
 * of a list, not a failure.
 */
export function classifyOutcome(
  family: FamilyKey,
  call: SourceCall,
  result: CallResult,
  at: number,
  expectItems = true,
): SourceOutcome | null {
  const last = call.lastRequest;
  const base = { family, routine: call.routine, url: last ? redactAddress(last.url) : null, at, items: null };
  const fail = (failure: SourceFailure): SourceOutcome => ({ ...base, failure });
  if (call.blocked) return fail({ kind: 'notConfigured', detail: redactText(call.missing.join(', ')) });
  if ('error' in result) {
    const { error } = result;
    if (error instanceof NotConfiguredError) return fail({ kind: 'notConfigured', detail: redactText(error.message) });
    // A cached page that does not parse was already counted when it was fetched.
    if (last == null && call.fromCache) return null;
    return fail({ kind: 'parse', detail: redactText(error instanceof Error ? error.message : String(error)) });
  }
  if (last == null) return null;
  if (!last.ok) return fail(last.kind === 'status' ? { kind: 'status', status: last.status } : { kind: 'network' });
  const items = countItems(result.value);
  if (items === 0 && expectItems) return fail({ kind: 'empty' });
  return { ...base, items, failure: null };
}

/** What the store keeps per family. */
export interface SourceHealth {
  family: FamilyKey;
  routine: string | null;
  url: string | null;
  lastSuccess: number | null;
  lastFailure: number | null;
  /** The last failure, kept after a success so the details still show it. */
  failure: SourceFailure | null;
  failuresInRow: number;
  /** When the current run of failures began; null while the source works. */
  failingSince: number | null;
  /** Items of the last success. */
  items: number | null;
}

export function emptyHealth(family: FamilyKey): SourceHealth {
  return {
    family,
    routine: null,
    url: null,
    lastSuccess: null,
    lastFailure: null,
    failure: null,
    failuresInRow: 0,
    failingSince: null,
    items: null,
  };
}

export function applyOutcome(health: SourceHealth, outcome: SourceOutcome): SourceHealth {
  const next: SourceHealth = { ...health, routine: outcome.routine, url: outcome.url ?? health.url };
  if (outcome.failure == null) {
    return { ...next, lastSuccess: outcome.at, failuresInRow: 0, failingSince: null, items: outcome.items };
  }
  return {
    ...next,
    lastFailure: outcome.at,
    failure: outcome.failure,
    failuresInRow: health.failuresInRow + 1,
    failingSince: health.failuresInRow > 0 ? (health.failingSince ?? outcome.at) : outcome.at,
  };
}

export type SourceStatus = 'ok' | 'stale' | 'failing' | 'unknown';

export const STALE_AFTER_MS = 24 * 60 * 60 * 1000;

/** Failing while the last calls fail; stale when the last success is older than a day. */
export function sourceStatus(health: SourceHealth | null | undefined, now: number): SourceStatus {
  if (!health) return 'unknown';
  if (health.failuresInRow > 0) return 'failing';
  if (health.lastSuccess == null) return 'unknown';
  return now - health.lastSuccess > STALE_AFTER_MS ? 'stale' : 'ok';
}

export const STATUS_TEXT: Record<SourceStatus, string> = {
  ok: '正常',
  stale: '久未更新',
  failing: '失败',
  unknown: '尚未检查',
};

export function failureText(failure: SourceFailure): string {
  switch (failure.kind) {
    case 'network':
      return '无法连接';
    case 'status':
      return `HTTP 状态 ${failure.status ?? ''}`.trim();
    case 'parse':
      return '页面无法解析';
    case 'empty':
      return '返回为空';
    case 'notConfigured':
      return '未配置';
  }
}

/** "刚刚", "5分钟前", "3小时前", "2天前". */
export function relativeTime(at: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - at) / 60000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  return `${Math.floor(hours / 24)}天前`;
}

/** "12月18日" in the device's time zone. */
export function monthDay(at: number): string {
  const d = new Date(at);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-18 09:05:00" in the device's time zone. */
export function dateTime(at: number): string {
  const d = new Date(at);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
