/*
 * Drives the ranking screen through a scripted service that gives one fixed answer to every call.
 * Each test opens the screen with a query, then compares the request it sent with the rows, dialog
 * and toasts that follow. The row builder supplies entrants, and a test overrides only the fields
 * it cares about.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { GrabRankRow } from '../../../contract/records';
import type { ScriptedAnswer } from '../../platform/fake/http';
import { appOnScript, callsTo, openScreen, toastTitles } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type GrabRankingScreen from './rob_list';

const path = EndpointCatalogue.api.robOrder.getGrabDriverReason.path;

const row = (i: number, over: Partial<GrabRankRow> = {}): GrabRankRow => ({
  name: `王${'*'.repeat(1 + (i % 2))}`,
  type: i % 3 === 0 ? '队伍' : '个人',
  totalAmount: 800,
  grabScore: 90 - i,
  isWin: false,
  reason: '',
  ...over,
});

async function onRanking(answer: ScriptedAnswer, query = '?activityBatchNo=P20240501-1&orderNo=DD20240501001') {
  // The answer ignores which call was made, so it also serves anything else the app may ask for.
  const app = appOnScript(() => answer, { stored: { token: 't' } });
  const screen = await openScreen<GrabRankingScreen>(app, ROUTES.grabRanking + query);
  return { app, screen };
}

describe('grab ranking', () => {
  it('asks for the first 15 rows of the batch\'s order and shows no more than those; a winner\'s reason opens in the dialog', async () => {
    // One winner plus 19 others makes 20 rows, five more than a page, so the length of 15 below
    // can only come from the cut in `rows`.
    const rows = [row(0, { name: '李小明', isWin: true, reason: '使用元宝抢单，优先中签' }), ...Array.from({ length: 19 }, (_, i) => row(i + 1))];
    const { app, screen } = await onRanking({ body: { code: '0', message: '', data: { grabDriverRankList: rows, grabDriverRankCount: 20 } } });
    expect(callsTo(app, path).map((c) => c.data)).toEqual([{ activityBatchNo: 'P20240501-1', orderNo: 'DD20240501001', pageNo: 1, pageSize: 15 }]);
    expect(screen.rows).toHaveLength(15);
    expect(screen.rows[0]!.name).toBe('李小明');
    expect(screen.state.grabDriverRankCount).toBe(20);
    screen.checkReason(screen.rows[0]!.reason);
    expect([screen.state.show, screen.state.content]).toEqual([true, '使用元宝抢单，优先中签']);
  });

  it('a refusal shows why and lists nothing; absent parameters are not sent', async () => {
    const { app, screen } = await onRanking({ body: { code: '1', message: '暂无该订单的排名', data: null } }, '?activityBatchNo=&orderNo=null');
    // The empty batch number and the text "null" are both dropped by `givenParams`, which leaves
    // just the paging fields.
    expect(callsTo(app, path).map((c) => c.data)).toEqual([{ pageNo: 1, pageSize: 15 }]);
    expect(toastTitles(app)).toEqual(['暂无该订单的排名']);
    expect(screen.rows).toEqual([]);
  });
});
