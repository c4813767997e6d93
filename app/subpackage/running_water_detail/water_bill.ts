import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { CoinFlowFields, DriverFlowFields } from '../../../contract/fields/wallet';
import type { FlowRow } from '../../../contract/records';
import { callService } from '../../core/busyCall';
import { initialPageState, Paging, type PageRequest, type PageState } from '../../core/paging';
import { Screen, type PageQuery } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';

export const PAGE_SIZE = 20;
export const LIST_END = '到底了';
export const MONEY_TITLE = '流水查询';
export const COIN_TITLE = '元宝';

export interface Chip {
  value: number;
  label: string;
}
const chips = (labels: string[]): Chip[] => labels.map((label, i) => ({ value: i + 1, label }));

/** The money flow's filter: direction, then kind of money. */
export const FUND_ACTIONS = chips(['收入', '支出', '清零', '转移', '提现']);
export const FLOW_TYPES = chips(['预付款', '到付款', '尾款', '油费', '提现', '油转现']);
/** The coins' direction. */
export const TRADE_TYPES = chips(['收入', '支出']);

export type FlowKind = 'money' | 'coin';

export interface WaterBillState {
  title: string;
  kind: FlowKind;
  /** Coins: usable and frozen, as the My tab passed them. */
  total: number;
  freeze: number;
  list: PageState<FlowRow>;
  filterShow: boolean;
  startTime: string;
  endTime: string;
  /** The first group's chips, in the order chosen. */
  first: number[];
  /** Money: the second group's chips, in the order chosen. */
  second: number[];
  /** Coins: the business-type text. */
  businessType: string;
}

type MoneyFilter = Omit<DriverFlowFields, 'page' | 'pageSize'>;
type CoinFilter = Omit<CoinFlowFields, 'pageNo' | 'pageSize'>;

const wholePart = (value: string | undefined): number => {
  const n = Math.trunc(Number(value ?? 0));
  return Number.isFinite(n) ? n : 0;
};

/**
 * The driver's account movements page by page, money (with fuel) or coins as `title` says, with a
 * filter panel. A failed call says why and its page is asked again at the next scroll.
 */
export default class WaterBillScreen extends Screen<WaterBillState> {
  readonly state = reactive<WaterBillState>({
    title: MONEY_TITLE,
    kind: 'money',
    total: 0,
    freeze: 0,
    list: initialPageState<FlowRow>(PAGE_SIZE),
    filterShow: false,
    startTime: '',
    endTime: '',
    first: [],
    second: [],
    businessType: '',
  });

  /** The filter fields of the query record: none until "确定". */
  private filter: MoneyFilter | CoinFilter = {};
  private scrolling = false;

  private readonly paging = new Paging(this.state.list, { fetch: (page) => this.fetch(page), afterFailure: 'stepBack', afterEmpty: 'stepBack' });

  onLoad(query: PageQuery): void {
    const title = query.title ?? MONEY_TITLE;
    this.state.title = title;
    this.state.kind = title === COIN_TITLE ? 'coin' : 'money';
    this.state.total = wholePart(query.total);
    this.state.freeze = wholePart(query.freeze);
    this.ctx.nav.setTitle(title);
    this.scrolling = false;
    void this.paging.refresh();
  }

  onReachBottom(): void {
    // A short page is no proof of the end here: the service alone knows, so every scroll asks.
    this.state.list.finished = false;
    this.scrolling = true;
    void this.paging.next();
  }

  private async fetch(page: PageRequest): Promise<FlowRow[] | null> {
    const scrolling = this.scrolling;
    const ask = async (): Promise<unknown> => {
      if (this.state.kind === 'coin') {
        const reply = await this.ctx.client.request({ url: EndpointCatalogue.api.my.coin, data: { pageNo: page.pageNum, pageSize: page.pageSize, ...(this.filter as CoinFilter) } });
        return reply.data?.dataList;
      }
      const reply = await this.ctx.client.request({ url: EndpointCatalogue.api.my.getDriverFlow, data: { page: page.pageNum, pageSize: page.pageSize, ...(this.filter as MoneyFilter) } });
      return reply.data?.driverFlowList;
    };
    const outcome = await callService(this.ctx.ui, ask);
    if (!outcome.ok) return null;
    const list = Array.isArray(outcome.value) ? (outcome.value as FlowRow[]) : [];
    if (scrolling && list.length === 0) this.ctx.ui.showToast(LIST_END);
    return list;
  }

  get firstChips(): Chip[] {
    return this.state.kind === 'coin' ? TRADE_TYPES : FUND_ACTIONS;
  }

  openRules(): void {
    void this.ctx.nav.open(at(ROUTES.rewardRules));
  }

  openFilter(): void {
    this.state.filterShow = true;
  }

  closeFilter(): void {
    this.state.filterShow = false;
  }

  toggle(group: 'first' | 'second', value: number): void {
    const picked = this.state[group];
    const at = picked.indexOf(value);
    if (at >= 0) picked.splice(at, 1);
    else picked.push(value);
  }

  clearFilter(): void {
    this.state.startTime = '';
    this.state.endTime = '';
    this.state.businessType = '';
    this.state.first = [];
    this.state.second = [];
  }

  /** "确定": the panel closes and page 1 is asked with the filter; a page asked before is dropped when it comes. */
  confirmFilter(): Promise<void> {
    const dates = { startTime: this.state.startTime, endTime: this.state.endTime };
    this.filter =
      this.state.kind === 'coin'
        ? { ...dates, tradeType: this.state.first.join(','), businessType: this.state.businessType }
        : { ...dates, flowType: this.state.second.join(','), fundAction: this.state.first.join(',') };
    this.state.filterShow = false;
    this.scrolling = false;
    return this.paging.refresh();
  }
}
