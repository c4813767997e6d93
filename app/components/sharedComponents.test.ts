/*
 * Renders the shared dialog and the empty state to HTML on the server and checks what their props
 * turn into: which buttons appear and with what text, where slotted content lands, and which title
 * and offset are used when none are given.
 */
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { describe, expect, it } from 'vitest';
import Empty from './empty/empty.vue';
import Modal from './modal/modal.vue';

/**
 * `content` goes in as the default slot; without it no slot is passed at all.
 */
const render = (component: object, props: Record<string, unknown>, content?: string) =>
  renderToString(createSSRApp({ render: () => h(component, props, content ? { default: () => content } : undefined) }));

/**
 * Finds buttons that hold plain text only, with the surrounding whitespace trimmed, in document
 * order.
 */
const buttons = (html: string) => [...html.matchAll(/<button[^>]*>\s*([^<]*?)\s*<\/button>/g)].map((m) => m[1]);

describe('confirm dialog', () => {
  it.each([
    ['without cancel: only "确定"', { title: '提示' }, ['确定']],
    ['cancel with no text reads "取消"', { title: '提示', showCancel: true }, ['取消', '确定']],
    ['cancel with an empty text reads "取消"', { title: '提示', showCancel: true, cancelText: '' }, ['取消', '确定']],
    ['cancel with its own text', { title: '信息核实', showCancel: true, cancelText: '修改' }, ['修改', '确定']],
  ])('%s', async (_name, props, expected) => {
    expect(buttons(await render(Modal, props))).toEqual(expected);
  });

  it('puts the screen\'s content between the title and the buttons', async () => {
    const html = await render(Modal, { title: '确认参与抢单' }, '需要消耗2个元宝');
    expect(html.indexOf('确认参与抢单')).toBeLessThan(html.indexOf('需要消耗2个元宝'));
    expect(html.indexOf('需要消耗2个元宝')).toBeLessThan(html.indexOf('确定'));
  });
});

describe('empty state', () => {
  // The first row passes no props, so it pins the defaults: 暂时没有数据 at 50%.
  it.each([
    [{}, '暂时没有数据', 'bottom:50%'],
    [{ title: '未加入/创建队伍', bottom: '35%' }, '未加入/创建队伍', 'bottom:35%'],
  ])('%o shows its title at its distance from the bottom', async (props, title, style) => {
    const html = await render(Empty, props);
    expect(html).toContain(title);
    // Whitespace is removed first, so "bottom: 35%" and "bottom:35%" both match.
    expect(html.replace(/\s/g, '')).toContain(style);
  });
});
