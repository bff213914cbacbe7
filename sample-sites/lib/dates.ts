// China keeps +08:00 all year, so China calendar fields are the UTC fields of t + 8 h.
export const CHINA_OFFSET_MS = 8 * 3600 * 1000;
export const DAY_MS = 24 * 3600 * 1000;

export interface ChinaTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function chinaTime(ms: number): ChinaTime {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** Days since 1970-01-01 on the China calendar. */
export function chinaDayNumber(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
}

/** The instant of hh:mm:ss China time on the given China day. */
export function chinaInstant(dayNumber: number, hour = 0, minute = 0, second = 0): number {
  return dayNumber * DAY_MS - CHINA_OFFSET_MS + ((hour * 60 + minute) * 60 + second) * 1000;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-19" */
export function isoDate(ms: number): string {
  const t = chinaTime(ms);
  return `${t.year}-${pad(t.month)}-${pad(t.day)}`;
}

/** "2026-12-19 9:07:03": padded date, unpadded hour, as older blog software writes it. */
export function blogDateTime(ms: number): string {
  const t = chinaTime(ms);
  return `${isoDate(ms)} ${t.hour}:${pad(t.minute)}:${pad(t.second)}`;
}

/** "2026-12-19T09:07:03+08:00" */
export function isoDateTime(ms: number): string {
  const t = chinaTime(ms);
  return `${isoDate(ms)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}+08:00`;
}
