import { qwSettings } from '../common/qw_settings';

/** Base of the digest site's relative links: the site's base address followed by "/blog/". */
export function digestBlogBase(settings = qwSettings()): string {
  return settings.digestBase + '/blog/';
}

/** The href rule: a text containing "http" stays, anything else is relative to the digest blog. */
export function completeDigestHref(href: string): string {
  return href.includes('http') ? href : digestBlogBase() + href;
}

/** The title rule: a digest title loses its bracketed issue prefix; null becomes "". */
export function cleanGuaTitle(title: string | null | undefined): string {
  if (title == null) return '';
  if (title.includes('】') && title.includes('青梧图卦')) return title.substring(title.indexOf('】') + 1);
  return title;
}

export interface GuaModelMap {
  title: string | null;
  href: string | null;
  time: string | null;
  imgs: string[] | null;
}

/** The record of every entry the app lists, opens, stores or downloads. */
export class GuaModel {
  private _title: string | null = null;
  private _href: string | null = null;
  time: string | null = null;
  keyword: string | null = null;
  imgs: string[] | null = null;
  htmlState = 0;
  isRead = false;
  readChecked = false;
  isHuxiu = false;

  /** A record as a list source creates it: not completed, not read, history not checked, no Huxiu item. */
  static fresh(): GuaModel {
    const model = new GuaModel();
    model.htmlState = 0;
    model.isRead = false;
    model.readChecked = false;
    model.isHuxiu = false;
    return model;
  }

  get title(): string | null {
    return this._title;
  }

  set title(value: string | null | undefined) {
    this._title = cleanGuaTitle(value);
  }

  get href(): string | null {
    return this._href;
  }

  /** Needs a text: a page that lacks the link attribute fails its parse here. */
  set href(value: string | null | undefined) {
    if (typeof value !== 'string') throw new TypeError(`GuaModel.href needs a text, got ${value}`);
    this._href = completeDigestHref(value);
  }

  /** Sets the fields as given, without the setter rules (used when restoring a stored record). */
  assignRaw(fields: { title?: string | null; href?: string | null; time?: string | null }): void {
    if (fields.title !== undefined) this._title = fields.title;
    if (fields.href !== undefined) this._href = fields.href;
    if (fields.time !== undefined) this.time = fields.time;
  }

  toJson(): string {
    const map: GuaModelMap = { title: this._title, href: this._href, time: this.time, imgs: this.imgs };
    return JSON.stringify(map);
  }

  /** A row of the favourite and history tables; "imgs" only when there is at least one image. */
  toSqliteMap(): Record<string, string | null> {
    const row: Record<string, string | null> = { title: this._title, href: this._href, time: this.time };
    if (this.imgs && this.imgs.length > 0) row.imgs = JSON.stringify(this.imgs);
    return row;
  }

  /** Restores a record from the per-item cache; the map must hold "imgs" as a list of texts. */
  fromMap(map: Record<string, unknown>): void {
    const imgs = map.imgs;
    if (!Array.isArray(imgs) || !imgs.every((v) => typeof v === 'string')) {
      throw new TypeError('GuaModel.fromMap: "imgs" is not a list of texts');
    }
    this._title = textOrNull(map, 'title');
    this._href = textOrNull(map, 'href');
    this.time = textOrNull(map, 'time');
    this.imgs = [...imgs];
  }

  equals(other: unknown): boolean {
    return other instanceof GuaModel && other._href === this._href;
  }
}

function textOrNull(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`GuaModel.fromMap: "${key}" is not a text`);
  return v;
}

const pad2 = (text: string): string => (text.length === 1 ? '0' + text : text);
const two = (n: number): string => String(n).padStart(2, '0');

/** Normalises "y-m-d h:m[:s]" written in China time into an ISO text, or null when a piece is missing. */
function normaliseChinaTime(time: string): string | null {
  const space = time.indexOf(' ');
  const datePieces = time.substring(0, space).split('-');
  const clockPieces = time.substring(space + 1).split(':');
  if (datePieces.length < 3 || clockPieces.length < 2) return null;
  const date = `${datePieces[0]}-${pad2(datePieces[1])}-${pad2(datePieces[2])}`;
  let clock = `${pad2(clockPieces[0])}:${pad2(clockPieces[1])}`;
  clock += clockPieces.length < 3 ? ':00' : ':' + pad2(clockPieces[2]);
  return `${date}T${clock}+0800`;
}

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Parses an ISO-8601 date-time; an offset-free text is local time. Null when it is not one. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_RE.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let epoch: number;
  if (zone === undefined) {
    epoch = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  } else {
    epoch = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.substring(1).replace(':', '');
      const offsetMinutes = Number(digits.substring(0, 2)) * 60 + Number(digits.substring(2) || '0');
      epoch -= sign * offsetMinutes * 60_000;
    }
  }
  const date = new Date(epoch);
  // Reject calendar overflow such as 31 February.
  const check = zone === undefined ? date : new Date(Date.UTC(year, month - 1, day));
  const checkDay = zone === undefined ? check.getDate() : check.getUTCDate();
  return checkDay === day ? date : null;
}

/**
 * How a source writes its items' times: shown as written; ISO-8601 texts; or the digest site's
 * China time ("y-m-d h:m[:s]"), among which a text of 25 characters is an ISO one.
 */
export type TimeForm = 'asWritten' | 'iso' | 'china';

/**
 * The display form of a record's time, relative to `now` in the device's time zone. The form is
 * that of the source the record comes from (the registry of sources knows it by the link).
 */
export function formatDisplayTime(time: string | null, form: TimeForm, now: Date): string {
  if (form === 'asWritten') return time ?? '';
  if (time == null || time === '') return '';
  if (!time.includes('-')) return time;
  const isIso = time.length === 25 || form === 'iso';
  let s: string | null;
  if (!time.includes(' ')) {
    if (!isIso) return time;
    s = time;
  } else {
    s = isIso ? time : normaliseChinaTime(time);
  }
  const t = s == null ? null : parseIsoDateTime(s);
  // An unparseable text is shown as the source wrote it.
  if (t == null) return time;

  if (t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && t.getDate() === now.getDate()) {
    const d = Math.trunc((now.getTime() - t.getTime()) / 1000);
    if (d <= 3600) return `${Math.ceil(d / 60)}分钟前`;
    return `${Math.ceil(d / 3600)}小时前`;
  }
  const clock = `${two(t.getHours())}:${two(t.getMinutes())}`;
  if (t.getFullYear() === now.getFullYear()) return `${t.getMonth() + 1}月${t.getDate()}日 ${clock}`;
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${clock}`;
}
