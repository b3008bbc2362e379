// Dates travel as local calendar text without a zone: days as "yyyy-MM-dd",
// moments as "yyyy-MM-ddTHH:mm:ss".

export const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatDateTime(d: Date): string {
  return `${formatDay(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "yyyy-MM-dd HH:mm", the form the signed date takes inside a stored document. */
export function formatSignedDate(d: Date): string {
  return `${formatDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Parses "yyyy-MM-dd" into local midnight; undefined when the text is not a real calendar day. */
export function parseDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date;
}

/**
 * Parses "yyyy-MM-dd HH:mm", with seconds or a "T" between date and time if given, into that local
 * moment; undefined when the text is no real calendar date and time.
 */
export function parseDateTime(text: string): Date | undefined {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  const day = m ? parseDay(m[1]!) : undefined;
  if (!m || !day) return undefined;
  const [h, min, sec] = [Number(m[2]), Number(m[3]), Number(m[4] ?? 0)];
  if (h > 23 || min > 59 || sec > 59) return undefined;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, min, sec);
}

export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

export function startOfMonth(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), 1);
}

/** Whole calendar days from a to b (b later gives a positive number), immune to clock changes. */
export function daysBetween(a: Date, b: Date): number {
  const utcA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const utcB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((utcB - utcA) / 86_400_000);
}

/** The local calendar day at `nowMs` (default: now). */
export function today(nowMs = Date.now()): string {
  return formatDay(new Date(nowMs));
}
