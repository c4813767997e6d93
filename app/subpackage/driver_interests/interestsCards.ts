import { GRADES, type GradeKey, type MinimumRanking } from '../../../contract/records';
import type { GradeConfig } from '../../components/upgrade-remind/upgradeRemind';

/** The five grade cards in their fixed order; a card's place is its `gradeCode` − 1. */
export const GRADE_CARDS = GRADES.map((g) => ({ gradeCode: g.grade, grade: g.key, gradeText: g.name }));
export type GradeCard = (typeof GRADE_CARDS)[number];

/** The benefits shown until the service's configuration arrives. */
export const DEFAULT_CONFIG: GradeConfig = {
  dedicatedCustomerServiceConfig: { BRONZE: 1, SILVER: 1, GOLD: 1, PLATINUM: 1, DIAMOND: 1 },
  excellentDispatchConfig: { BRONZE: 0, SILVER: 0, GOLD: 0, PLATINUM: 0, DIAMOND: 1 },
  grabOrderViewNumConfig: { BRONZE: 5, SILVER: 15, GOLD: 25, PLATINUM: 35, DIAMOND: 45 },
  grabOrderWinningRateConfig: { BRONZE: 5, SILVER: 15, GOLD: 25, PLATINUM: 35, DIAMOND: 45 },
};

export const NO_RANKS: MinimumRanking = { BRONZE: 0, SILVER: 0, GOLD: 0, PLATINUM: 0, DIAMOND: 0 };

/** Holiday greetings are never counted as a benefit. */
const NOT_A_BENEFIT = 'holidayGreetingsConfig';

export const valueOf = (config: GradeConfig, key: string, grade: GradeKey): number => Number(config[key]?.[grade]) || 0;

/** How many benefits a grade has: every key sent but holiday greetings, whose value for it is non-zero. */
export function benefitCount(config: GradeConfig, grade: GradeKey): number {
  return Object.keys(config).filter((key) => key !== NOT_A_BENEFIT && valueOf(config, key, grade) !== 0).length;
}

/** The driver's own standing, as the stored record had it when the screen opened. */
export interface Standing {
  nowGrade: number;
  nowRank: number;
  nowLastRank: number;
  nextLastRank: number;
}

/** Whether the stored grade is one of the five (else no card is his). */
export const knownGrade = (standing: Standing) => Number.isInteger(standing.nowGrade) && standing.nowGrade >= 1 && standing.nowGrade <= 5;

/**
 * The progress bar of his own card, 0–100: how far his rank has come from the worst of his grade
 * to the worst of the next. Equal thresholds: full when his rank reaches them, else empty.
 */
export function progressOf(s: Standing): number {
  if (s.nowLastRank === s.nextLastRank) return s.nowRank <= s.nextLastRank ? 100 : 0;
  const value = ((s.nowLastRank - s.nowRank) / (s.nowLastRank - s.nextLastRank)) * 100;
  return Math.min(100, Math.max(0, value));
}

/** The tip of a card: his own, one above his grade, or one below it. */
export function cardTip(card: GradeCard, s: Standing, ranks: MinimumRanking): string {
  if (!knownGrade(s) || card.gradeCode > s.nowGrade) {
    const last = ranks[card.grade];
    return s.nowRank <= last ? '继续保持，您有机会上升至该等级' : `距离该等级需上升${s.nowRank - last}名`;
  }
  if (card.gradeCode < s.nowGrade) return '您当前已解锁该等级，去解锁更高等级吧';
  if (s.nowGrade === 5) return '积极参与抢单可稳坐钻石司机宝座';
  if (s.nowRank <= s.nextLastRank) return `继续保持，您有机会上升至${GRADE_CARDS[s.nowGrade]!.gradeText}等级`;
  // Bronze has no grade below it: a bronze driver behind its range reads the next rule.
  if (s.nowRank > s.nowLastRank && s.nowGrade > 1) return `需再超过${s.nowRank - s.nowLastRank}名否则等级下降至${GRADE_CARDS[s.nowGrade - 2]!.gradeText}`;
  return `距离下一级需上升${s.nowRank - s.nextLastRank}名`;
}
