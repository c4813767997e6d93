/**
 * Mainland resident ID numbers (18 characters). `idNumberFault` names the first thing wrong; the
 * phone refuses only a wrong layout and leaves the birth date and the check digit to the service,
 * whose message says which one it is.
 */

/** Region, four digits, a birth date of 18xx–20xx, three digits, and the check character. */
export const ID_NUMBER_LAYOUT =
  /^(?:50|[1-6][1-9])\d{4}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|10|1[1-9]|20|2[1-9]|30|31)\d{3}[\dXx]$/;

/** The form a number is stored in, and nothing more: seventeen digits and the check character. */
export const ID_NUMBER_STORED_FORM = /^\d{17}[\dX]$/;

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** The check character the first 17 digits call for (ISO 7064 MOD 11-2). */
export function checkCharacterOf(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARACTERS[sum % 11]!;
}

export type IdNumberFault = 'layout' | 'birthDate' | 'checkDigit';

/** What is wrong with the number, or null when it is a valid one. */
export function idNumberFault(value: string): IdNumberFault | null {
  if (!ID_NUMBER_LAYOUT.test(value)) return 'layout';
  const year = Number(value.slice(6, 10));
  const month = Number(value.slice(10, 12));
  const day = Number(value.slice(12, 14));
  const birth = new Date(Date.UTC(year, month - 1, day));
  if (birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return 'birthDate';
  if (checkCharacterOf(value.slice(0, 17)) !== value[17]!.toUpperCase()) return 'checkDigit';
  return null;
}

/** The stored form: a lower-case "x" written as "X". */
export const normaliseIdNumber = (value: string) => value.trim().toUpperCase();
