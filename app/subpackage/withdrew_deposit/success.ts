import { reactive } from 'vue';
import { Screen, type PageQuery } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';

/** The withdrawal has been asked for: the amount, and the way back to the My tab. */
export default class WithdrawSuccessScreen extends Screen<{ price: string }> {
  readonly state = reactive({ price: '' });

  onLoad(query: PageQuery): void {
    this.state.price = query.price ?? '';
  }

  done(): void {
    void this.ctx.nav.switchTab(at(ROUTES.my));
  }
}
