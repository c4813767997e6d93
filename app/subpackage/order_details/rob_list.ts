import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { GrabRankRow } from '../../../contract/records';
import { callService } from '../../core/busyCall';
import { Screen, type PageQuery } from '../../shell/screen';
import { givenParams, withoutAbsent } from './pageParams';

/** Only the first page is ever asked for. */
export const RANKING_PAGE_SIZE = 15;

export interface GrabRankingState {
  grabDriverRankList: GrabRankRow[];
  /** The number of entrants the service reports; kept, not shown. */
  grabDriverRankCount: number;
  /** The reason dialog. */
  show: boolean;
  content: string;
}

/** How the entrants of one drawn combination were ranked, and why each winner won. */
export default class GrabRankingScreen extends Screen<GrabRankingState> {
  readonly state = reactive<GrabRankingState>({ grabDriverRankList: [], grabDriverRankCount: 0, show: false, content: '' });

  onLoad(query: PageQuery): void {
    void this.load(givenParams(query, ['activityBatchNo', 'orderNo'] as const));
  }

  private async load(params: { activityBatchNo?: string; orderNo?: string }): Promise<void> {
    const outcome = await callService(this.ctx.ui, () =>
      this.ctx.client.request({
        url: EndpointCatalogue.api.robOrder.getGrabDriverReason,
        data: { ...withoutAbsent(params), pageNo: 1, pageSize: RANKING_PAGE_SIZE },
      }),
    );
    if (!outcome.ok || !outcome.value.data) return;
    const { grabDriverRankList, grabDriverRankCount } = outcome.value.data;
    this.state.grabDriverRankList = Array.isArray(grabDriverRankList) ? grabDriverRankList : [];
    this.state.grabDriverRankCount = Number(grabDriverRankCount) || 0;
  }

  /** The rows on view: the first page's, however many the reply held. */
  get rows(): GrabRankRow[] {
    return this.state.grabDriverRankList.slice(0, RANKING_PAGE_SIZE);
  }

  checkReason(reason: string): void {
    this.state.content = reason;
    this.state.show = true;
  }
}
