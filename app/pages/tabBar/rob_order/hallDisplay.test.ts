/*
 * Checks the pure display functions of the hall by passing them small records and comparing the
 * plain objects they return, so no screen, timer or service takes part. Two builders supply the
 * input: a combination with neutral defaults, and an activity carrying a status. Where the status
 * matters it is a separate argument, and the functions do not read it from the aggregation, so
 * several cases pass an aggregation without any activity.
 */
import { describe, expect, it } from 'vitest';
import type { GrabAggregation, GrabCombination, GrabOrderItem } from '../../../../contract/records';
import { accountPrompt, grabButton, hallView, heatMeter, orderBlock, rankingLine, TIPS, wishText } from './hallDisplay';

/**
 * The defaults have no ingot users and no lost grab, so rankingLine falls through to the ranking
 * text. The extras are spread last and win over the defaults; fields left out read as undefined
 * behind the cast.
 */
const combination = (extra: Partial<GrabCombination> = {}) =>
  ({ combinationOrderNo: 'C1', isJoinGrabOrder: false, driverDemandNum: 3, canSeckillCount: 2, ranking: 5, useCoinIndividualCount: 0, useCoinTeamCount: 0, grabOrderStatus: 0, failRemark: '', ...extra }) as GrabCombination;
const activity = (status: number, desc = '') => ({ grabActivityStatus: status, grabActivityStatusDesc: desc }) as GrabAggregation['grabActivityResp'];

describe('heat meter', () => {
  // 3.5 gives floor 3, one half for the rest and 5 - 3 - 1 = 1 dimmed. The value -1 has to be
  // caught before clamping, which would turn it into 0 and draw five dimmed flames.
  it.each([
    [3.5, { full: 3, half: 1, dim: 1 }],
    [3, { full: 3, half: 0, dim: 2 }],
    [0, { full: 0, half: 0, dim: 5 }],
    [5, { full: 5, half: 0, dim: 0 }],
    [-1, null],
    [undefined, null],
  ])('heat %s', (heat, meter) => {
    expect(heatMeter(heat)).toEqual(meter);
  });
});

describe('wish line', () => {
  // "全部" stands for any place. Once one of the two names is real, the city decides: a named city
  // hides its province, as in the last row.
  it.each([
    [{ wishProvince: '全部', wishCity: '全部' }, '无'],
    [{ wishProvince: '河北省', wishCity: '全部' }, '河北省'],
    [{ wishProvince: '全部', wishCity: '石家庄市' }, '石家庄市'],
    [{ wishProvince: '河北省', wishCity: '石家庄市' }, '石家庄市'],
  ])('%o reads %s', (online, text) => {
    expect(wishText(online)).toBe(text);
  });
});

describe('account prompt', () => {
  // The first driver lacks both approval and account, and authentication wins because it is tested
  // first. The text "null" counts as an empty account, while a profile without the accountNumber
  // key gives no prompt at all.
  it.each([
    { status: 1, driver: { approvalFlag: 3 as const, accountNumber: '' }, link: '去认证' },
    { status: 5, driver: { approvalFlag: 1 as const, accountNumber: 'null' }, link: '去绑定' },
    { status: 5, driver: { approvalFlag: 1 as const }, link: undefined },
    { status: 5, driver: { approvalFlag: 1 as const, accountNumber: '6222' }, link: undefined },
    { status: 2, driver: { approvalFlag: 3 as const, accountNumber: '' }, link: undefined },
  ])('status $status, $driver: $link', ({ status, driver, link }) => {
    // A null prompt becomes undefined through the optional chaining, hence undefined in the table.
    expect(accountPrompt(status, driver)?.link).toBe(link);
  });
});

describe('what the hall shows', () => {
  it('status 6 with offers and pages left shows both tips, pinned', () => {
    const view = hallView({ remainPageNum: 2, grabCombinationOrderListRespList: [combination()], grabActivityResp: activity(6) }, 6);
    // The order of the tips is part of the check: the one about the next combination is pushed
    // before the quick grab one.
    expect([view.tips, view.tipsPinned]).toEqual([[TIPS.nextCombination, TIPS.quickGrab], true]);
  });

  it('records are shown instead of the offers, even in status 2', () => {
    const record = combination({ combinationOrderNo: 'R', grabOrderStatus: 1 });
    // Reason 0 matters here, since another reason would empty the list even with records present.
    const view = hallView({ grabCombinationOrderListRespList: [combination()], grabOrderRecordListRespList: [record], grabOrderListEmptyReasonCode: 0 }, 2);
    expect([view.list, view.showingRecords]).toEqual([[record], true]);
  });

  // Status 3 reads the activity's description, while 6 and 7 prefer grabTips, then the reason
  // text, then the fixed text. Status 2 has no empty text because its reason goes into
  // reasonBlock.
  it.each([
    { status: 3, aggregation: { grabActivityResp: activity(3, '暂无抢单活动') }, text: '暂无抢单活动' },
    { status: 7, aggregation: { grabTips: '本轮未中签', grabOrderListEmptyReasonDesc: '无' }, text: '本轮未中签' },
    { status: 6, aggregation: { grabOrderListEmptyReasonDesc: '订单已抢完' }, text: '订单已抢完' },
    { status: 7, aggregation: {}, text: '暂时没有数据' },
    { status: 2, aggregation: {}, text: null },
  ])('empty state in status $status: $text', ({ status, aggregation, text }) => {
    expect(hallView(aggregation, status).emptyText).toBe(text);
  });

  it.each([
    { reason: 8, block: { text: '请先设置常跑城市', oftenRunLink: true } },
    { reason: 30, block: { text: '请先设置常跑城市', oftenRunLink: false } },
    { reason: 0, block: null },
  ])('status 2 with reason $reason', ({ reason, block }) => {
    // One offer is passed in each row, so a length of 0 shows that the reason hid it.
    const view = hallView({ grabOrderListEmptyReasonCode: reason, grabOrderListEmptyReasonDesc: '请先设置常跑城市', grabCombinationOrderListRespList: [combination()] }, 2);
    expect([view.reasonBlock, view.list.length]).toEqual([block, reason === 0 ? 1 : 0]);
  });
});

describe('list item', () => {
  // The caption changes its source with the status: driverDemandNum (3) in status 2,
  // canSeckillCount (2) in status 6.
  it.each([
    { status: 2, joined: false, button: { text: '抢单', caption: '需3人', disabled: false } },
    { status: 2, joined: true, button: { text: '已抢', caption: '需3人', disabled: true } },
    { status: 6, joined: false, button: { text: '秒抢', caption: '剩余2单', disabled: false } },
    { status: 7, joined: false, button: { text: '', caption: '', disabled: false } },
  ])('grab button in status $status, joined $joined', ({ status, joined, button }) => {
    expect(grabButton(combination({ isJoinGrabOrder: joined }), status)).toEqual(button);
  });

  // Individual users come before teams, so 4 and 1 give the line about 4 people. In status 7 a
  // lost record (2) still has a line and a won one (1) has none.
  it.each([
    { status: 2, extra: {}, line: { text: '在当前抢单司机中，您排名第5名', failRemark: '', raiseScoreLink: false } },
    { status: 2, extra: { useCoinIndividualCount: 4, useCoinTeamCount: 1 }, line: { text: '有4人使用元宝抢单', failRemark: '', raiseScoreLink: false } },
    { status: 7, extra: { grabOrderStatus: 2 as const, useCoinTeamCount: 2, failRemark: '您的得分低于中签者' }, line: { text: '有2个队伍使用元宝抢单', failRemark: '您的得分低于中签者', raiseScoreLink: true } },
    { status: 7, extra: { grabOrderStatus: 1 as const }, line: null },
  ])('ranking line in status $status with $extra', ({ status, extra, line }) => {
    expect(rankingLine(combination(extra), status)).toEqual(line);
  });

  it('an order block: two decimals, non-zero rewards, no pick-up time in status 7, missing lines hidden', () => {
    const order = { transportMode: '大板', lineName: 'A-B', totalAmount: 800, prePayOil: 50.5, kilometreFee: 1.2, cashReward: 0, coinReward: 3, serviceScoreReward: 0, transportRemark: 'null', latestPickupTime: '2026-12-25 10:00', orderType: 2, driverMileage: 0, model: 'X5', shaftNum: '', power: '' } as unknown as GrabOrderItem;
    expect(orderBlock(order, 7)).toMatchObject({ cash: '800.00', fuel: '50.50', rate: '1.20', rewards: [{ kind: 'coin', amount: '3.00' }], remark: '', latestPickupTime: '', carTag: '背车', mileage: '', vehicle: 'X5' });
    // A mileage of 0 is blank, not "0.00km"; 512.3 is padded to two decimals.
    expect(orderBlock({ ...order, orderType: 1, driverMileage: 512.3 }, 2)).toMatchObject({ latestPickupTime: '2026-12-25 10:00', carTag: '单车', mileage: '512.30km' });
  });
});
