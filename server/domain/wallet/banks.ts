import { readFileSync } from 'node:fs';

/** The one bank list the app ships (`contract/banks.json`, written by its script): names a card may name. */
const BANK_LIST = new URL('../../../contract/banks.json', import.meta.url);

let names: Set<string> | undefined;

/** Whether the name is one of the list's banks, as the bank list screen hands it back. */
export function isListedBank(name: string): boolean {
  names ??= new Set((JSON.parse(readFileSync(BANK_LIST, 'utf8')) as Array<{ name: string }>).map((bank) => bank.name));
  return names.has(name);
}
