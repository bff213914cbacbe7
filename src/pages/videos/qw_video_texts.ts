// Time and duration texts of the video cards.

const two = (n: number) => String(n).padStart(2, '0');

const hhmm = (t: Date) => `${two(t.getHours())}:${two(t.getMinutes())}`;

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * A video's time as the lists show it, in local time: minutes ago within the first hour of today,
 * "今天 HH:mm" later today, "M月D日 HH:mm" this year, "YYYY-MM-DD HH:mm" before.
 */
export function _getTimeDesc(time: Date, now: Date = new Date()): string {
  if (Number.isNaN(time.getTime())) return '';
  if (sameDay(time, now)) {
    const s = Math.trunc((now.getTime() - time.getTime()) / 1000);
    if (s < 3601) return `${Math.ceil(s / 60)}分钟前`;
    return `今天 ${hhmm(time)}`;
  }
  if (time.getFullYear() === now.getFullYear()) {
    return `${time.getMonth() + 1}月${time.getDate()}日 ${hhmm(time)}`;
  }
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${hhmm(time)}`;
}

/** A bilibili upload's "created" (seconds since 1970). */
export function bilibiliTime(created: unknown): Date {
  return new Date(Number(created) * 1000);
}

/** A Nature record's "time": "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export function natureTime(text: unknown): Date {
  return new Date(`${String(text ?? '').replace(' ', 'T')}+08:00`);
}

/** A Nature "length" (hh:mm:ss) with every "00:" removed. */
export function natureDurationDesc(length: string | null): string {
  return (length ?? '').replaceAll('00:', '');
}

/** Seconds as [hh:]mm:ss; the hours only from one hour on. */
export function _getDurationDesc(seconds: unknown): string {
  const n = Math.trunc(Number(seconds));
  if (!Number.isFinite(n)) return '';
  const h = Math.trunc(n / 3600);
  const m = Math.trunc(n / 60) - h * 60;
  const s = n - Math.trunc(n / 60) * 60;
  return `${h >= 1 ? `${two(h)}:` : ''}${two(m)}:${two(s)}`;
}

/** A Weibo video's duration: the fraction of a second dropped, then as `_getDurationDesc`. */
export const weiboDurationDesc = _getDurationDesc;

/**
 * A Weibo post's "created_at" (e.g. "Tue May 18 20:15:30 +0800 2021") as the card shows it; the
 * month number comes from the configuration's "months". A part missing gives "".
 */
export function weiboTimeDesc(
  createdAt: unknown,
  months: Record<string, string> | undefined,
  now = new Date(),
): string {
  if (typeof createdAt !== 'string') return '';
  const parts = createdAt.split(' ');
  const month = months?.[parts[1] ?? ''];
  let day = parts[2];
  const clock = parts[3];
  const zone = parts[4];
  const year = parts[5];
  if (!month || !day || !clock || !zone || !year) return '';
  if (day.length === 1) day = `0${day}`;
  // "+0800" → "+08:00", the form every Date parser reads.
  const isoZone = /^[+-]\d{4}$/.test(zone) ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone;
  return _getTimeDesc(new Date(`${year}-${month}-${day}T${clock}${isoZone}`), now);
}
