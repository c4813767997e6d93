/**
 * A vehicle identification number: 17 characters of digits and capitals without I, O and Q, whose
 * ninth character is the check digit of all of them (0–9, or X for ten). Every vehicle sold in China
 * carries one, so a read that fails the check is a misread, never a real VIN.
 */

const VALUE: Record<string, number> = {
  A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8,
  J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9,
  S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9,
};
const WEIGHT = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];
const SHAPE = /^[0-9A-HJ-NPR-Z]{17}$/;

/** The check digit these 17 characters call for (the ninth is not counted), or null when they are no VIN's characters. */
export function vinCheckDigit(vin: string): string | null {
  if (!SHAPE.test(vin)) return null;
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const c = vin[i]!;
    sum += (c >= '0' && c <= '9' ? c.charCodeAt(0) - 48 : VALUE[c]!) * WEIGHT[i]!;
  }
  const rest = sum % 11;
  return rest === 10 ? 'X' : String(rest);
}

/** True when the text is a whole VIN whose check digit holds. */
export function isVin(text: string): boolean {
  const digit = vinCheckDigit(text);
  return digit !== null && text[8] === digit;
}

/** The same 17 characters with the right check digit in the ninth place. */
export function withVinCheckDigit(vin: string): string {
  const digit = vinCheckDigit(vin);
  if (digit === null) throw new Error(`not 17 VIN characters: ${vin}`);
  return vin.slice(0, 8) + digit + vin.slice(9);
}
