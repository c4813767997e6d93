/*
 * Shows the outcome that the previous screen passed in its query, with the texts derived from
 * `confirmed`.
 */
import { reactive } from 'vue';
import { Screen, type PageQuery } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';

export interface FuelResultState {
  confirmed: boolean;
  tradeNumber: string;
}

/** The answer given: litres taken, or the fuelling rejected; the way back is the My tab. */
export default class FuelResultScreen extends Screen<FuelResultState> {
  readonly state = reactive<FuelResultState>({ confirmed: false, tradeNumber: '' });

  onLoad(query: PageQuery): void {
    // Anything but '0', a missing value included, is shown as a rejection.
    this.state.confirmed = query.confirmStatus === '0';
    this.state.tradeNumber = query.tradeNumber ?? '';
    // `title` depends on `confirmed`, so this has to follow the assignment above.
    this.ctx.nav.setTitle(this.title);
  }

  get title(): string {
    return this.state.confirmed ? '加油成功' : '加油驳回';
  }
  get headline(): string {
    return this.state.confirmed ? `${this.state.tradeNumber}升` : '加油驳回';
  }
  get message(): string {
    return this.state.confirmed ? '加油成功，祝您一路顺风' : '加油信息已驳回，请与供应商重新确认';
  }

  back(): void {
    void this.ctx.nav.switchTab(at(ROUTES.my));
  }
}
