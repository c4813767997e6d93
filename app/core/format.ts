/**
 * Pure text helpers shared by the screens: amounts and quantities in upper-case Chinese numerals,
 * date-time texts, and phone numbers in messages turned into tappable links.
 */

const DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];

/**
 * A finite number in plain decimal notation. `String(n)` switches to exponent notation below 1e-6
 * and from 1e21 on, which would otherwise be read as stray characters.
 */
function plainNumber(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, intPart, fracPart = '', exp] = m;
  const digits = intPart + fracPart;
  const point = intPart.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * Reads an amount into sign, whole digits and fraction digits, without leading zeros in the whole part
 * and without trailing zeros in the fraction (so "12.50" and 12.5 read alike, and "12.00" has no
 * fraction). Text is read digit by digit, so long amounts keep every digit a double would lose.
 * Null when the input is not a number.
 */
function readAmount(amount: string | number): { negative: boolean; whole: string; fraction: string } | null {
  let text: string;
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return null;
    text = plainNumber(amount);
  } else {
    text = amount.trim();
    if (/e/i.test(text)) {
      const n = Number(text);
      if (!Number.isFinite(n)) return null;
      text = plainNumber(n);
    }
  }
  const m = PLAIN_DECIMAL.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  return {
    negative: m[1] === '-',
    whole: m[2].replace(/^0+/, ''),
    fraction: (m[3] ?? '').replace(/0+$/, ''),
  };
}

const PLACES = ['', '拾', '佰', '仟'];
const GROUPS = ['', '万', '亿', '兆'];
const FRACTIONS = ['角', '分', '毫', '厘'];

/** An amount in yuan in the money words of payment documents; empty for amounts from 10^15 on. */
export function convertCurrency(amount: string | number): string {
  if (typeof amount === 'string' && amount.trim() === '') return '';
  const read = readAmount(amount);
  if (!read) return '';
  const { negative, whole, fraction } = read;
  if (whole === '' && fraction === '') return '零元整';
  // A money document has no negative amounts; writing one would silently drop its sign.
  if (negative) return '';
  if (whole.length > 15) return '';

  let out = '';
  if (whole !== '') {
    let zeros = 0;
    for (let i = 0; i < whole.length; i++) {
      const pos = whole.length - i - 1;
      const digit = Number(whole[i]);
      if (digit === 0) {
        zeros++;
      } else {
        if (zeros > 0) out += DIGITS[0];
        zeros = 0;
        out += DIGITS[digit] + PLACES[pos % 4];
      }
      // A group of four zeros gets no group word: 10010000 is 壹仟零壹万, 100000000 is 壹亿.
      if (pos % 4 === 0 && zeros < 4) out += GROUPS[pos / 4];
    }
    out += '元';
  }
  const cents = fraction.slice(0, 4);
  for (let i = 0; i < cents.length; i++) {
    const digit = Number(cents[i]);
    if (digit !== 0) out += DIGITS[digit] + FRACTIONS[i];
  }
  if (out === '') return '零元整';
  return fraction === '' ? out + '整' : out;
}

const UNITS = ['', '拾', '佰', '仟'];

/** A quantity in upper-case numerals ("萬", "億", "点"); the fraction keeps every digit it was given. */
export function numToChinese(value: string | number): string {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    text = plainNumber(value);
  } else {
    text = value.trim();
  }
  if (!/^\d*(?:\.\d*)?$/.test(text)) return '';

  const [whole, fraction] = text.replace(/^0+/, '').split('.') as [string, string | undefined];
  let out = '';
  let k = 0;
  for (let i = whole.length - 1; i >= 0; i--) {
    if (k === 4) {
      // No 萬 for a ten-thousands group that is all zeros (100000000 is 壹億, not 壹億萬).
      if (!/^0{4}$/.test(whole.slice(Math.max(0, i - 3), i + 1))) out = '萬' + out;
    } else if (k === 8) {
      out = '億' + out;
      k = 0;
    }
    if (k % 4 === 2 && whole[i + 1] === '0' && whole[i + 2] !== '0') out = DIGITS[0] + out;
    if (whole[i] !== '0') out = DIGITS[Number(whole[i])] + UNITS[k % 4] + out;
    k++;
  }
  if (fraction !== undefined) {
    out += '点';
    for (const ch of fraction) out += DIGITS[Number(ch)];
  }
  return out === '' ? '零' : out;
}

/** "YYYYMMDDhhmmss" as "YYYY-MM-DD hh:mm:ss"; any other text comes back as it is. */
export function changeTimeFormat(value: string | number): string {
  const text = String(value);
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return text;
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6]}`;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local time as "YYYY-MM-DD hh:mm:ss"; `now` is there so callers can pin the clock. */
export function getNowTime(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())} ` +
    `${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`
  );
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Mobile, fixed line with area code, or 400 service number. A number counts only as a whole digit
 * run: without the digit guards a mobile number would be found inside an order number, or inside a
 * fixed line written without its "-". Guards look at digits only, so "电话13912345678" still links.
 */
const PHONE = /(?<!\d)(?:1[345789]\d{9}|0\d{2,3}-\d{7,8}|400-?\d{3}-?\d{4})(?!\d)/g;

/**
 * A message as safe rich text with every phone number wrapped in a tappable element carrying the
 * number in `phone`. The text is escaped first since messages come from outside and are shown as
 * HTML; escaping cannot create or split a number, as every entity begins with "&" and ends with ";".
 */
export function selectPhoneNumber(text: string): string {
  if (text == null) return '';
  const escaped = String(text).replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
  return escaped.replace(
    PHONE,
    (num) => `<span class="phone-link" phone="${num}" style="color:#2979FF">${num}</span>`,
  );
}
