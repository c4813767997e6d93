// The values a document carries, read out of recognised text. Each answers null when the text does
// not hold one for certain: a field left empty makes the driver type it, a wrong one goes to review.
import { calendarDate, LONG_TERM } from '../../contract/rules/dates';
import { idNumberFault } from '../../contract/rules/idNumber';
import { ACCEPTED_LICENCE_CLASSES, ALL_LICENCE_CLASSES, isLicenceClass } from '../../contract/rules/licenceClass';

/** Provincial-level codes that begin a resident ID number. */
const PROVINCE_CODES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43', '44', '45', '46', '50',
  '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82',
]);

/** Letters the engine reads for digits in a number. */
const DIGIT_LOOK_ALIKES: Record<string, string> = { O: '0', D: '0', Q: '0', o: '0', I: '1', l: '1', '|': '1', Z: '2', S: '5', B: '8', x: 'X' };

/** Whether the number is a real resident ID number: layout, province, birth date and check digit. */
export function isValidIdNumber(value: string): boolean {
  return idNumberFault(value) === null && PROVINCE_CODES.has(value.slice(0, 2));
}

/**
 * The one ID number in the text: look-alike letters taken as digits, then every window of 18
 * characters tried. Null when none holds, or when two different ones do.
 */
export function idNumberIn(text: string): string | null {
  const mapped = [...text.replace(/\s+/g, '')].map((c) => DIGIT_LOOK_ALIKES[c] ?? c).join('');
  const found = new Set<string>();
  for (let i = 0; i + 18 <= mapped.length; i++) {
    const window = mapped.slice(i, i + 18);
    if (isValidIdNumber(window)) found.add(window);
  }
  return found.size === 1 ? [...found][0]! : null;
}

/** The classes a licence may show, longest first so that "A1" is not taken as "A" and "1". */
const CLASS_TOKEN = new RegExp(`^(${[...ALL_LICENCE_CLASSES].sort((a, b) => b.length - a.length).join('|')})`);

/**
 * The class the screen offers for what the licence shows: "B2" as it is, a combined class such as
 * "A2D" as its highest A or B class, "BI" or "Bl" as "B1". Null for any other class (C1, say) or a
 * text that is not wholly licence classes.
 */
export function licenceClassIn(text: string): string | null {
  let rest = text
    .replace(/\s+/g, '')
    .toUpperCase()
    .replace(/([ABC])[IL|!]/g, '$11')
    .replace(/([ABC])Z/g, '$12');
  if (rest === '') return null;
  const shown: string[] = [];
  while (rest !== '') {
    const match = CLASS_TOKEN.exec(rest);
    if (!match) return null;
    shown.push(match[1]!);
    rest = rest.slice(match[1]!.length);
  }
  const best = ACCEPTED_LICENCE_CLASSES.find((accepted) => shown.includes(accepted));
  return best && isLicenceClass(best) ? best : null;
}

/** A date as documents print it: 2016-05-06, 2016.05.06, 2016/05/06, 2016年05月06日, 20160506. */
const DATE = /(?<!\d)(\d{4})(?:[-./年](\d{1,2})[-./月](\d{1,2})日?|(\d{2})(\d{2}))(?!\d)/g;

/** Look-alikes of digits between digits, and the full stops a blurred photo makes of dots. */
function digitsRepaired(text: string): string {
  return text
    .replace(/\s+/g, '')
    .replace(/(?<=\d)[OoDQ](?=[\d.\-年月日])|(?<=[\d.\-年月])[OoDQ](?=\d)/g, '0')
    .replace(/(?<=\d)[Il|](?=[\d.\-年月日])|(?<=[\d.\-年月])[Il|](?=\d)/g, '1')
    .replace(/[。，,·]/g, '.');
}

/** Every calendar date in the text, as "YYYY-MM-DD", with where it ends. */
function datesOf(text: string): Array<{ date: string; start: number; end: number }> {
  const out: Array<{ date: string; start: number; end: number }> = [];
  for (const match of text.matchAll(DATE)) {
    const [, year, month, day, compactMonth, compactDay] = match;
    const m = month ?? compactMonth!;
    const d = day ?? compactDay!;
    const date = calendarDate(`${year}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`, { compact: false });
    if (date) out.push({ date, start: match.index!, end: match.index! + match[0].length });
  }
  return out;
}

/** The single date in the text (a label before it is fine); null when there is none or more than one. */
export function singleDateIn(text: string): string | null {
  const dates = datesOf(digitsRepaired(text));
  return dates.length === 1 ? dates[0]!.date : null;
}

export interface DateRange {
  start: string;
  /** A date, or "长期". */
  end: string;
}

/**
 * A validity printed as "start–end" (joined by -, 至, ~ or 到), the end a later date or "长期".
 * Null for anything less: one date alone does not say which end it is.
 */
export function dateRangeIn(text: string): DateRange | null {
  const repaired = digitsRepaired(text);
  const dates = datesOf(repaired);
  if (dates.length === 0 || dates.length > 2) return null;
  const first = dates[0]!;
  const between = (to: number) => repaired.slice(first.end, to);
  const joined = (gap: string) => /^[-–—~至到]$/.test(gap);
  if (dates.length === 2) {
    const second = dates[1]!;
    return joined(between(second.start)) && second.date > first.date ? { start: first.date, end: second.date } : null;
  }
  const after = repaired.slice(first.end);
  return /^[-–—~至到]长期$/.test(after) ? { start: first.date, end: LONG_TERM } : null;
}
