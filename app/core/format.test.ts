/*
 * Pins the exact text the formatting helpers return, mostly as tables of input and expected
 * output. The rows gather around the edges: zeros inside and at the end of numbers, very small and
 * very large amounts, text that is not a number, and digit runs that only resemble phone numbers.
 * The helpers keep no state between calls; the one shared thing touched is the clock, which is put
 * back after each time test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { changeTimeFormat, convertCurrency, getNowTime, numToChinese, selectPhoneNumber } from './format';

describe('convertCurrency', () => {
  // Numbers and text are mixed on purpose, as the two are read differently. In 1005.5 the two
  // zeros give a single 零 before 伍, and the fraction keeps 整 away. For 0.00015 the fraction is cut
  // to "0001", leaving only 壹厘. The limit is fifteen whole digits, so 10^15, with sixteen, gives
  // an empty text.
  it.each<[string | number, string]>([
    ['', ''],
    [0, '零元整'],
    ['0', '零元整'],
    ['0.00', '零元整'],
    [12, '壹拾贰元整'],
    [105, '壹佰零伍元整'],
    [1005.5, '壹仟零伍元伍角'],
    [10010000, '壹仟零壹万元整'],
    [100000000, '壹亿元整'],
    [100010000, '壹亿零壹万元整'],
    [100000001, '壹亿零壹元整'],
    [1000000000000, '壹兆元整'],
    [123456789.12, '壹亿贰仟叁佰肆拾伍万陆仟柒佰捌拾玖元壹角贰分'],
    [0.5, '伍角'],
    [3000.05, '叁仟元伍分'],
    [10.01, '壹拾元壹分'],
    // trailing fraction zeros are not a fraction: 12.00 is exact
    [12.5, '壹拾贰元伍角'],
    ['12.50', '壹拾贰元伍角'],
    ['12.00', '壹拾贰元整'],
    // fraction is cut after four places, not rounded
    [1.23459, '壹元贰角叁分肆毫伍厘'],
    [0.00015, '壹厘'],
    // below 1e-6 String() uses exponent notation; the amount is still plain decimal, below a 厘
    [1e-7, '零元整'],
    ['1e3', '壹仟元整'],
    [123456789012345.67, '壹佰贰拾叁兆肆仟伍佰陆拾柒亿捌仟玖佰零壹万贰仟叁佰肆拾伍元陆角柒分'],
    [999999999999999, '玖佰玖拾玖兆玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元整'],
    // as text every digit counts; as a double this would round up to 10^15
    ['999999999999999.99', '玖佰玖拾玖兆玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元玖角玖分'],
    [1e15, ''],
    ['1000000000000000', ''],
    [1e21, ''],
    [-5, ''],
    ['abc', ''],
    [Number.NaN, ''],
  ])('%s gives %j', (input, expected) => {
    expect(convertCurrency(input)).toBe(expected);
  });
});

describe('numToChinese', () => {
  // Digits are read from the right, and 零 is added at the hundreds place when the tens digit is 0
  // and the ones digit is not. In 100000005 that happens once, giving 零伍; the all-zero middle
  // group adds neither 零 nor 萬. Unlike `convertCurrency`, empty text gives 零 here, while bad input
  // still gives an empty text.
  it.each<[string | number, string]>([
    [105, '壹佰零伍'],
    [1005, '壹仟零伍'],
    [1050, '壹仟伍拾'],
    [10005, '壹萬零伍'],
    [10000, '壹萬'],
    [110000, '壹拾壹萬'],
    [100000000, '壹億'],
    [100000005, '壹億零伍'],
    [123456789, '壹億贰仟叁佰肆拾伍萬陆仟柒佰捌拾玖'],
    // after 億 the counter restarts, so the next 萬 means ten thousand 億
    [1000000000000, '壹萬億'],
    [2000.5, '贰仟点伍'],
    ['200.00', '贰佰点零零'],
    // as a number the trailing zeros are gone before the text is read
    [200.0, '贰佰'],
    ['007', '柒'],
    // leading zeros go, including the one before the point
    ['0.5', '点伍'],
    [1e-7, '点零零零零零零壹'],
    ['0', '零'],
    ['', '零'],
    [0, '零'],
    ['-5', ''],
    ['12a', ''],
  ])('%s gives %j', (input, expected) => {
    expect(numToChinese(input)).toBe(expected);
  });
});

describe('changeTimeFormat', () => {
  // Exactly fourteen digits are reformatted; the rows with thirteen, fifteen, or a letter at the
  // end must come back untouched.
  it.each<[string | number, string]>([
    [20211205143005, '2021-12-05 14:30:05'],
    ['20211205143005', '2021-12-05 14:30:05'],
    ['2021-12-05', '2021-12-05'],
    ['2021120514300', '2021120514300'],
    ['202112051430051', '202112051430051'],
    ['2021120514300a', '2021120514300a'],
    ['', ''],
  ])('%s gives %j', (input, expected) => {
    expect(changeTimeFormat(input)).toBe(expected);
  });
});

describe('getNowTime', () => {
  afterEach(() => {
    // Done in a hook so the real clock returns even when an expectation fails midway.
    vi.useRealTimers();
  });

  // Months count from 0 in the `Date` constructor, so 0 is January and 11 December. The dates are
  // built and read in local time, so no zone offset enters the expected text.
  it.each([
    [new Date(2021, 0, 5, 3, 4, 9), '2021-01-05 03:04:09'],
    [new Date(2021, 11, 25, 23, 59, 58), '2021-12-25 23:59:58'],
    [new Date(2022, 5, 30, 0, 0, 0), '2022-06-30 00:00:00'],
  ])('%s gives %j', (now, expected) => {
    expect(getNowTime(now)).toBe(expected);
  });

  it('reads the clock when no time is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2022, 1, 3, 4, 5, 6));
    expect(getNowTime()).toBe('2022-02-03 04:05:06');
  });
});

describe('selectPhoneNumber', () => {
  // The comparison is on plain text, so attribute order, quotes and colour must match the helper's
  // output exactly.
  const link = (n: string) => `<span class="phone-link" phone="${n}" style="color:#2979FF">${n}</span>`;

  it.each([
    ['请联系13912345678咨询', `请联系${link('13912345678')}咨询`],
    ['tel:14212345678.', `tel:${link('14212345678')}.`],
    ['010-12345678', link('010-12345678')],
    ['0755-1234567', link('0755-1234567')],
    ['0139-12345678', link('0139-12345678')],
    ['4008208820', link('4008208820')],
    ['400-820-8820', link('400-820-8820')],
    ['400820-8820', link('400820-8820')],
    [
      '客服400-820-8820或010-12345678，司机13912345678',
      `客服${link('400-820-8820')}或${link('010-12345678')}，司机${link('13912345678')}`,
    ],
    ['A13912345678B13912345678', `A${link('13912345678')}B${link('13912345678')}`],
  ])('links %s', (input, expected) => {
    expect(selectPhoneNumber(input)).toBe(expected);
  });

  // Two rules work together here. In 013912345678 the leading 0 bars the mobile number inside it,
  // and the missing "-" bars the fixed line. In 010-123456789 neither seven nor eight digits after
  // the "-" can match, as another digit follows.
  it.each([
    ['a 16x mobile', '司机16612345678'],
    ['a 12x run', '12345678901'],
    ['a fixed line without "-"', '075512345678'],
    ['a fixed line without "-" that holds a mobile', '013912345678'],
    ['a mobile inside a longer run', '订单号2021139123456789'],
    ['a 12-digit run', '139123456789'],
    ['a fixed line with 9 digits', '010-123456789'],
    ['a service number with too many digits', '400-820-88201'],
    ['short numbers', '共3单，里程120公里'],
    ['no digits at all', '您的订单已完成'],
    ['empty', ''],
  ])('leaves %s unchanged', (_label, input) => {
    expect(selectPhoneNumber(input)).toBe(input);
  });

  // Each character is replaced in a single pass over the original text, so the "&" of a new entity
  // is not escaped again.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["Tom's & Jerry", 'Tom&#39;s &amp; Jerry'],
  ])('escapes markup in %s', (input, expected) => {
    expect(selectPhoneNumber(input)).toBe(expected);
  });

  // An escaped apostrophe ends in digits and ";" (`&#39;`). The ";" stands between 39 and the
  // number, so the guard against a preceding digit does not block the link.
  it.each([
    ['<b>13912345678</b>', `&lt;b&gt;${link('13912345678')}&lt;/b&gt;`],
    ["'13912345678'", `&#39;${link('13912345678')}&#39;`],
    ['&010-12345678"', `&amp;${link('010-12345678')}&quot;`],
    [
      '<img src=x onerror=alert(1)>400-820-8820',
      `&lt;img src=x onerror=alert(1)&gt;${link('400-820-8820')}`,
    ],
  ])('links a number next to markup in %s', (input, expected) => {
    expect(selectPhoneNumber(input)).toBe(expected);
  });
});
