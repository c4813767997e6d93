/** Calendar times of the business, which runs on Asia/Shanghai time (UTC+8 all year). */
const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** The epoch ms at which the Shanghai calendar day holding `time` began. */
export function startOfShanghaiDay(time: number): number {
  return Math.floor((time + SHANGHAI_OFFSET_MS) / DAY_MS) * DAY_MS - SHANGHAI_OFFSET_MS;
}

/** What a Shanghai wall clock reads at `time`, in ISO layout ("YYYY-MM-DDTHH:mm:ss.sssZ", the zone mark meaning nothing). */
export function shanghaiIso(time: number): string {
  return new Date(time + SHANGHAI_OFFSET_MS).toISOString();
}

/** The Shanghai calendar day holding `time`, as "YYYY-MM-DD". */
export function shanghaiDate(time: number): string {
  return shanghaiIso(time).slice(0, 10);
}

/** "YYYY-MM-DD HH:mm" in Shanghai time; "" for no time. */
export function shanghaiMinute(time: number | string | null | undefined): string {
  if (time === null || time === undefined) return '';
  return shanghaiIso(Number(time)).slice(0, 16).replace('T', ' ');
}

/** "YYYY-MM-DD HH:mm:ss" in Shanghai time; "" for no time. */
export function shanghaiSecond(time: number | string | null | undefined): string {
  if (time === null || time === undefined) return '';
  return shanghaiIso(Number(time)).slice(0, 19).replace('T', ' ');
}

/** The Shanghai calendar month holding `time`, as yyyymm (202501 for January 2025). */
export function shanghaiMonth(time: number): number {
  const d = new Date(time + SHANGHAI_OFFSET_MS);
  return d.getUTCFullYear() * 100 + d.getUTCMonth() + 1;
}

/** The month `by` months after (or with a negative `by`, before) a yyyymm month. */
export function addMonths(month: number, by: number): number {
  const index = Math.floor(month / 100) * 12 + (month % 100) - 1 + by;
  return Math.floor(index / 12) * 100 + (index % 12) + 1;
}

/** The epoch ms at which a yyyymm month begins in Shanghai (00:00 on its 1st). */
export function startOfShanghaiMonth(month: number): number {
  return Date.UTC(Math.floor(month / 100), (month % 100) - 1, 1) - SHANGHAI_OFFSET_MS;
}

/** "YYYY-MM" of a yyyymm month. */
export function monthText(month: number): string {
  return `${Math.floor(month / 100)}-${String(month % 100).padStart(2, '0')}`;
}
