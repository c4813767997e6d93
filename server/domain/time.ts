/** Calendar times of the business, which runs on Asia/Shanghai time (UTC+8 all year). */
const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** The epoch ms at which the Shanghai calendar day holding `time` began. */
export function startOfShanghaiDay(time: number): number {
  return Math.floor((time + SHANGHAI_OFFSET_MS) / DAY_MS) * DAY_MS - SHANGHAI_OFFSET_MS;
}

/** The Shanghai calendar day holding `time`, as "YYYY-MM-DD". */
export function shanghaiDate(time: number): string {
  return new Date(time + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10);
}
