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
