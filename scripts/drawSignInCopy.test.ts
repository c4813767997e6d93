/*
 * Builds and draws the sign-in screen once through drawSignInCopy, then checks the returned markup
 * as plain text, so no browser or DOM takes part.
 */
import { describe, expect, it } from 'vitest';
import { COPY_ATTRIBUTE, SIGN_IN_ROUTE } from '../app/platform/web/signInFirst';
import { screens } from '../vite.config';
import { drawSignInCopy } from './drawSignInCopy';

describe('the page\'s copy of sign-in', () => {
  it('is the sign-in form as the app draws it, named for screen readers, with nothing the page would drop or duplicate', async () => {
    const copy = await drawSignInCopy(screens, SIGN_IN_ROUTE, COPY_ATTRIBUTE);
    expect(copy.startsWith(`<div ${COPY_ATTRIBUTE}="" class="shell">`)).toBe(true);
    expect(copy).toContain(`<section class="screen" data-route="${SIGN_IN_ROUTE}">`);
    const inputs = [...copy.matchAll(/<input\b[^>]*>/g)].map(([input]) => input);
    // An input without a label maps to undefined instead of being skipped, so this also pins the
    // number and order of the inputs.
    expect(inputs.map((input) => /aria-label="([^"]*)"/.exec(input)?.[1])).toEqual(['手机号', '验证码']);
    expect(inputs.map((input) => /placeholder="([^"]*)"/.exec(input)?.[1])).toEqual(['请输入手机号', '请输入验证码']);
    // The rows are the inputs' touch targets from the first byte, as mounting makes them.
    expect(copy.match(/data-tap-focus/g)).toHaveLength(2);
    // The leading whitespace keeps longer names such as data-id= from matching.
    expect(copy).not.toMatch(/\s(?:id|for|style|data-row-input-name)=|<!--\[-->/);
  }, 60_000);
});
