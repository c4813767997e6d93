import banks from './banks.json';

/** A bank a card can be opened at: its Chinese name and that name's pinyin, lower case, without tones. */
export interface Bank {
  name: string;
  pinyin: string;
}

/**
 * The banks of the regulator's list of banking institutions, national banks first, then regional and
 * city banks, then foreign banks in China. Written by `scripts/build-banks.ts`; the app's build
 * ships it as `static/BankList.json`.
 */
export const BANKS: readonly Bank[] = banks;

const names = new Set(BANKS.map((bank) => bank.name));

/** The name is one of the list's, exactly. */
export const isListedBank = (name: string): boolean => names.has(name);
