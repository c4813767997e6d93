import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { RewardRuleRow, RewardRules } from '../../../contract/records';
import { callService } from '../../core/busyCall';
import { Screen } from '../../shell/screen';

/** The four sections, in this order, with their titles. */
export const RULE_LISTS: ReadonlyArray<{ list: keyof RewardRules; title: string; withRemark: boolean }> = [
  { list: 'systemOperation', title: '系统操作', withRemark: false },
  { list: 'businessSpecification', title: '业务规范', withRemark: false },
  { list: 'businessStatistics', title: '业务统计', withRemark: true },
  { list: 'resourceRecommend', title: '资源推荐', withRemark: false },
];

export type RewardRulesState = RewardRules;

/** Which actions earn or cost coins and service points, as the service words them. */
export default class RewardRulesScreen extends Screen<RewardRulesState> {
  readonly state = reactive<RewardRulesState>({ systemOperation: [], businessSpecification: [], businessStatistics: [], resourceRecommend: [] });

  onLoad(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    // A failure shows nothing: the tables keep their header rows.
    const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: EndpointCatalogue.api.my.rewardRule }), { notice: 'silent' });
    const data = outcome.ok ? outcome.value.data : null;
    if (!data) return;
    for (const { list } of RULE_LISTS) this.state[list] = Array.isArray(data[list]) ? (data[list] as RewardRuleRow[]) : [];
  }
}
