/*
 * Renders the fee lines to HTML on the server and reads names and payment tags back out with
 * patterns on the class names, so renaming those classes breaks the test.
 */
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { describe, expect, it } from 'vitest';
import type { FeeLine } from '../../../contract/records';
import FeeLines from './fee-lines.vue';

const render = (lines: FeeLine[]) => renderToString(createSSRApp({ render: () => h(FeeLines, { lines }) }));
const tags = (html: string) => [...html.matchAll(/fee-lines__tag--(\w+)[^>]*>([^<]*)</g)].map((m) => `${m[2]} ${m[1]}`);

describe('fee lines', () => {
  it('draw one line per fee, in order, each with its payment tag: paid grey, to be paid outlined red, none for zero or no state', async () => {
    // Status 3 draws the paid tag and 5 the due one. 尾款 has a zero amount and 油费 an amount but
    // status 0, so neither gets a tag.
    const html = await render([
      { name: '预付款', money: '600.00元', status: 3 },
      { name: '到付款', money: '400.00元', status: 5 },
      { name: '尾款', money: '0.00元', status: 1 },
      { name: '油费', money: '120.00升', status: 0 },
    ]);
    expect([...html.matchAll(/fee-lines__name[^>]*>([^<]*)</g)].map((m) => m[1]!.trim())).toEqual(['预付款 :', '到付款 :', '尾款 :', '油费 :']);
    expect(tags(html)).toEqual(['已支付 paid', '待支付 due']);
  });
});
