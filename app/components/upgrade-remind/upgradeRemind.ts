import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { GRADES, type GradeKey, type GradeMap, type SystemMessage } from '../../../contract/records';
import { failureMessage } from '../../core/serviceClient';
import type { ScreenContext } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';

/** The benefit maps the reminder reads, in the order of its lines. */
const SHOWN_BENEFITS = ['excellentDispatchConfig', 'grabOrderWinningRateConfig', 'grabOrderViewNumConfig', 'dedicatedCustomerServiceConfig'] as const;
type ShownBenefit = (typeof SHOWN_BENEFITS)[number];
export type BenefitConfig = Partial<Record<ShownBenefit, Partial<GradeMap>>>;

export interface BenefitLine {
  key: ShownBenefit;
  text: string;
}

const LINE_TEXT: Record<ShownBenefit, (value: number) => string> = {
  excellentDispatchConfig: () => '优派接单通道',
  grabOrderWinningRateConfig: (value) => `中签率提升${value}% ↑`,
  grabOrderViewNumConfig: (value) => `订单数可见${value}% ↑`,
  dedicatedCustomerServiceConfig: () => '专属客服',
};

/** The grade's name by its number, 1 "青铜" to 5 "钻石"; '' for anything else. */
export const gradeName = (grade: unknown): string => GRADES.find((g) => g.grade === Number(grade))?.name ?? '';

/** A benefit key's value per grade key, as the service sent it. */
export type GradeConfig = Record<string, Partial<GradeMap>>;

/**
 * Each value of the configuration is the JSON text of a grade map; one that is not (not JSON, or
 * not an object) is left out. `keys`: the benefit keys kept; absent, every key sent.
 */
export function parseGradeConfig(reply: Record<string, unknown> | null | undefined, keys?: readonly string[]): GradeConfig {
  const config: GradeConfig = {};
  for (const key of keys ?? Object.keys(reply ?? {})) {
    const raw = reply?.[key];
    try {
      const map = typeof raw === 'string' ? JSON.parse(raw) : raw;
      if (map && typeof map === 'object' && !Array.isArray(map)) config[key] = map as Partial<GradeMap>;
    } catch {
      // a malformed map grants nothing
    }
  }
  return config;
}

/** The four maps the reminder reads. */
export function parseBenefitConfig(reply: Record<string, unknown> | null | undefined): BenefitConfig {
  return parseGradeConfig(reply, SHOWN_BENEFITS) as BenefitConfig;
}

const valueFor = (config: BenefitConfig, key: ShownBenefit, grade: string): number => Number(config[key]?.[grade as GradeKey]) || 0;

export function benefitLines(config: BenefitConfig, grade: string): BenefitLine[] {
  return SHOWN_BENEFITS.filter((key) => valueFor(config, key, grade) !== 0).map((key) => ({ key, text: LINE_TEXT[key](valueFor(config, key, grade)) }));
}

export const hasPriorityChannel = (config: BenefitConfig, grade: string): boolean => valueFor(config, 'excellentDispatchConfig', grade) !== 0;

/**
 * The reminder of a grade upgrade: the new grade's benefits from the service's configuration and
 * a button to claim them. Both ways out report `closed` to the hall.
 */
export class UpgradeRemind {
  readonly state = reactive({ config: null as BenefitConfig | null });

  constructor(
    private readonly ctx: Pick<ScreenContext, 'client' | 'nav' | 'ui'>,
    private readonly notice: SystemMessage,
    private readonly closed: () => void,
  ) {}

  /** Until the configuration arrives the reminder draws nothing; a failed fetch leaves it so. */
  async load(): Promise<void> {
    try {
      const reply = await this.ctx.client.request({ url: EndpointCatalogue.api.robOrder.getGradeInterestsConfigInfo });
      this.state.config = parseBenefitConfig(reply.data);
    } catch {
      // the hall's close control still works
    }
  }

  async toReceive(grade: string): Promise<void> {
    try {
      await this.ctx.client.request({ url: EndpointCatalogue.api.base.msgRead, data: { msgId: this.notice.msgId } });
    } catch (failure) {
      this.closed();
      this.ctx.ui.showToast(failureMessage(failure));
      return;
    }
    if (this.state.config && hasPriorityChannel(this.state.config, grade)) void this.ctx.nav.open(at(ROUTES.interestsIntroduce));
    this.closed();
  }

  whatIsPriority(): void {
    void this.ctx.nav.open(at(ROUTES.interestsIntroduce));
  }

  /** Closing leaves the notice unread at the service. */
  shutDown(): void {
    this.closed();
  }
}
