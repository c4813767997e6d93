import { gradeName } from '../../../components/upgrade-remind/upgradeRemind';

export const DIAMOND_TEXT = '积极参与抢单可稳坐钻石司机宝座';

export interface RankFigures {
  nowGrade: number;
  nowRank: number;
  nowLastRank: number;
  nextLastRank: number;
}

const figure = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Where the bar stands, 0 to 100. With no ranks between the two grades' last places (both 0 until
 * the ranks are counted) the bar is full once the rank reaches the next grade, else empty.
 */
export function progressPercent(record: RankFigures): number {
  const now = figure(record.nowRank);
  const last = figure(record.nowLastRank);
  const next = figure(record.nextLastRank);
  if (last === next) return now <= next ? 100 : 0;
  const percent = ((last - now) / (last - next)) * 100;
  return Math.min(100, Math.max(0, percent));
}

/** The line under the bar: the first rule that holds. */
export function progressText(record: RankFigures): string {
  const grade = figure(record.nowGrade);
  const now = figure(record.nowRank);
  const last = figure(record.nowLastRank);
  const next = figure(record.nextLastRank);
  if (grade === 5) return DIAMOND_TEXT;
  if (now <= next) return `继续保持，您有机会上升至${gradeName(grade + 1)}等级`;
  if (now > last) return `当前排名第${now}名，需再超过${now - last}名否则等级下降至${gradeName(grade - 1)}`;
  return `当前排名第${now}名，距离下一级需上升${now - next}名`;
}
