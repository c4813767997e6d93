/*
 * Pins the bank list's size, its first entry and the spelling of its pinyin, and checks that the
 * lookup built from its names matches exactly.
 */
import { describe, expect, it } from 'vitest';
import { BANKS, isListedBank } from './banks';

describe('the bank list', () => {
  it('holds 276 banks once each, national banks first, each with its plain pinyin', () => {
    expect(BANKS).toHaveLength(276);
    // A repeated name would shrink the set below 276 while the length check still passed.
    expect(new Set(BANKS.map((b) => b.name)).size).toBe(276);
    expect(BANKS[0]).toEqual({ name: '中国工商银行', pinyin: 'zhongguogongshangyinhang' });
    for (const bank of BANKS) expect(bank.pinyin, bank.name).toMatch(/^[a-z]+$/);
  });

  it.each([
    ['重庆银行', 'chongqingyinhang'],
    ['长沙银行', 'changshayinhang'],
    ['厦门银行', 'xiamenyinhang'],
    ['浙江稠州商业银行', 'zhejiangchouzhoushangyeyinhang'],
  ])('reads the many-sounded %s in its place-name sound', (name, pinyin) => {
    expect(BANKS.find((b) => b.name === name)?.pinyin).toBe(pinyin);
  });

  it('knows a bank by its whole name only', () => {
    // Nothing is trimmed or matched by prefix: one leading space makes the third answer false.
    expect([isListedBank('招商银行'), isListedBank('招商'), isListedBank(' 招商银行'), isListedBank('')]).toEqual([true, false, false, false]);
  });
});
