/*
 * Compares the narrow and the wide check of `hasControlCharacters` on the same text: U+0085 gives
 * false, then true. The full-width space passes both, being no control character.
 */
import { describe, expect, it } from 'vitest';
import { hasControlCharacters, withoutControlCharacters } from './text';

describe('control characters', () => {
  it.each<[string, string, boolean, boolean]>([
    ['plain Chinese', '张三', false, false],
    ['a tab', 'a\tb', true, true],
    ['a newline', 'a\nb', true, true],
    ['DEL', 'a\u007fb', true, true],
    ['a C1 control', 'a\u0085b', false, true],
    ['the line separator', 'a\u2028b', false, true],
    ['the paragraph separator', 'a\u2029b', false, true],
    ['a full-width space', 'a\u3000b', false, false],
  ])('%s: C0 %s, with C1 and separators %s', (_name, text, c0, wide) => {
    expect([hasControlCharacters(text), hasControlCharacters(text, { c1AndSeparators: true })]).toEqual([c0, wide]);
  });

  // Removal uses the narrow set, so the trailing U+0085 has to survive.
  it('takes out every C0 control and DEL, and nothing else', () => {
    expect(withoutControlCharacters('\u0000张\t三\u007f\u0085')).toBe('张三\u0085');
  });
});
