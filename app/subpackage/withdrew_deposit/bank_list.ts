import { reactive } from 'vue';
import { BANKS } from '../../../contract/banks';
import { Screen } from '../../shell/screen';
import type BankCardScreen from './bank_card';

export const BANK_NAMES: readonly string[] = BANKS.map((bank) => bank.name);

/** The bank names holding the typed text, trimmed, as a plain substring, in the list's order; all for none. */
export function filterBanks(typed: string): string[] {
  const text = typed.trim();
  return text === '' ? [...BANK_NAMES] : BANK_NAMES.filter((name) => name.includes(text));
}

export interface BankListState {
  search: string;
  banks: string[];
}

/** Picks the bank of a card by name and hands it to the bank card screen below. */
export default class BankListScreen extends Screen<BankListState> {
  readonly state = reactive<BankListState>({ search: '', banks: [...BANK_NAMES] });

  get placeholder(): string {
    return `输入银行名筛选 共${BANK_NAMES.length}条`;
  }

  typed(text: string): void {
    this.state.search = text;
    this.state.banks = filterBanks(text);
  }

  choose(name: string): void {
    this.handBack(name);
  }

  /** "取消" hands back nothing chosen: the bank field empties. */
  cancel(): void {
    this.handBack('');
  }

  private handBack(name: string): void {
    const below = this.ctx.nav.below<BankCardScreen>();
    if (below && 'chosenBank' in below) below.chosenBank = name;
    void this.ctx.nav.back();
  }
}
