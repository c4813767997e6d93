import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { ServiceFlowFields } from '../../../contract/fields/grades';
import type { ServicePointFlow } from '../../../contract/records';
import { callService } from '../../core/busyCall';
import { initialPageState, Paging, type PageRequest, type PageState } from '../../core/paging';
import { Screen, type PageQuery } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';

export const PAGE_SIZE = 20;
export const TIP_MS = 2000;
export const LIST_END = '到底了';

/** The kinds of the filter's chips: 1 reward, 2 penalty, 3 expiry. */
export const POINT_KINDS = [
  { value: 1, label: '奖励' },
  { value: 2, label: '处罚' },
  { value: 3, label: '过期处理' },
] as const;

/** The month `k` months before month `m` (1–12), counted back over January. */
const monthBefore = (m: number, k: number) => ((m - 1 - k + 120) % 12) + 1;

/** The six-month tip: the months 6 to 1 before this one, by the month alone. */
export function sixMonthsTip(today: Date): string {
  const m = today.getMonth() + 1;
  return `统计${[6, 5, 4, 3, 2, 1].map((k) => monthBefore(m, k)).join('、')}月的服务分总和`;
}

/** The expiry tip: the year and month six months back. */
export function expiryTip(today: Date): string {
  const m = today.getMonth() + 1;
  const year = m <= 6 ? today.getFullYear() - 1 : today.getFullYear();
  return `${year}年${monthBefore(m, 6)}月的服务分将在下个月1号进行过期处理`;
}

/** The order number of a row: the second piece of `businessId` ("order:<orderNo>"); '' without one. */
export const orderNumberOf = (businessId: string | null | undefined): string => String(businessId ?? '').split(':')[1] ?? '';

export type TipPlace = 'six' | 'expiry';

export interface ServicePointsState {
  title: string;
  currentMonthScore: number | '';
  recentSixMonthsScore: number | '';
  nextMonthOverDueScore: number | '';
  list: PageState<ServicePointFlow>;
  filterShow: boolean;
  startTime: string;
  endTime: string;
  /** The chips chosen, in the order chosen. */
  kinds: number[];
  businessType: string;
  tipShow: boolean;
  tipText: string;
  tipPlace: TipPlace;
}

type Query = Omit<ServiceFlowFields, 'page' | 'pageSize'>;

/**
 * The driver's service points: this month's, the last six months', what expires next month, and
 * the changes page by page with a filter panel. Every page after the first that comes back empty
 * says "到底了"; a failed page shows nothing.
 */
export default class ServicePointsScreen extends Screen<ServicePointsState> {
  readonly state = reactive<ServicePointsState>({
    title: '服务分',
    currentMonthScore: '',
    recentSixMonthsScore: '',
    nextMonthOverDueScore: '',
    list: initialPageState<ServicePointFlow>(PAGE_SIZE),
    filterShow: false,
    startTime: '',
    endTime: '',
    kinds: [],
    businessType: '',
    tipShow: false,
    tipText: '',
    tipPlace: 'six',
  });

  /** The query record: what every page is asked with. */
  private query: Query = { flowType: 1 };
  /** Why the next page is asked: the opening (figures too), a confirmed filter, or a scroll. */
  private asking: 'open' | 'filter' | 'scroll' = 'open';
  private tipTimer: ReturnType<typeof setTimeout> | undefined;

  // A failed or empty page steps back, so the next scroll asks for the same page again.
  private readonly paging = new Paging(this.state.list, { fetch: (page) => this.fetch(page), afterFailure: 'stepBack', afterEmpty: 'stepBack' });

  onLoad(query: PageQuery): void {
    if (query.title) {
      this.state.title = query.title;
      this.ctx.nav.setTitle(query.title);
    }
    this.query = { ...(query.driverId ? { driverId: Number(query.driverId) } : {}), flowType: 1 };
    this.asking = 'open';
    void this.paging.refresh();
  }

  onUnload(): void {
    clearTimeout(this.tipTimer);
  }

  onReachBottom(): void {
    // The service alone knows where the list ends: every reach of the bottom asks again.
    this.state.list.finished = false;
    this.asking = 'scroll';
    void this.paging.next();
  }

  private async fetch(page: PageRequest): Promise<ServicePointFlow[] | null> {
    const asking = this.asking;
    const outcome = await callService(
      this.ctx.ui,
      () => this.ctx.client.request({ url: EndpointCatalogue.api.my.service, data: { ...this.query, page: page.pageNum, pageSize: page.pageSize } }),
      { notice: asking === 'filter' ? 'message' : 'silent' },
    );
    if (!outcome.ok) return null;
    const data = outcome.value.data;
    const rows = Array.isArray(data?.driverFlowList) ? data.driverFlowList : [];
    if (asking === 'open' && data) {
      this.state.currentMonthScore = data.currentMonthScore;
      this.state.recentSixMonthsScore = data.recentSixMonthsScore;
      this.state.nextMonthOverDueScore = data.nextMonthOverDueScore;
    }
    if (asking === 'filter') this.state.filterShow = false;
    if (asking === 'scroll' && rows.length === 0) this.ctx.ui.showToast(LIST_END);
    return rows;
  }

  openRules(): void {
    void this.ctx.nav.open(at(ROUTES.rewardRules));
  }

  /** A tap on an information icon: its tip under it for 2000 ms after the last tap on either. */
  showTip(place: TipPlace): void {
    const today = new Date();
    this.state.tipText = place === 'six' ? sixMonthsTip(today) : expiryTip(today);
    this.state.tipPlace = place;
    this.state.tipShow = true;
    clearTimeout(this.tipTimer);
    this.tipTimer = setTimeout(() => {
      this.state.tipShow = false;
    }, TIP_MS);
  }

  openFilter(): void {
    this.state.filterShow = true;
  }

  closeFilter(): void {
    this.state.filterShow = false;
  }

  toggleKind(value: number): void {
    const at = this.state.kinds.indexOf(value);
    if (at >= 0) this.state.kinds.splice(at, 1);
    else this.state.kinds.push(value);
  }

  clearFilter(): void {
    this.state.startTime = '';
    this.state.endTime = '';
    this.state.businessType = '';
    this.state.kinds = [];
  }

  /** "确定": the list from page 1 with the filter; the figures stay as they are. */
  confirmFilter(): Promise<void> {
    const kinds = [...this.state.kinds];
    const expiry = kinds.indexOf(3);
    if (expiry >= 0) kinds.splice(expiry, 1);
    this.query = {
      ...this.query,
      startTime: this.state.startTime,
      endTime: this.state.endTime,
      tradeType: kinds.join(','),
      businessType: this.state.businessType,
      nextMonthOverDue: expiry >= 0 ? 1 : 0,
    };
    this.asking = 'filter';
    return this.paging.refresh();
  }
}
