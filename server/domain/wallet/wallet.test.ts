/*
 * Takes one driver at a time through withdrawing and being paid out, and checks after the moves
 * that his balances agree with his listed rows. Driver actions go through the HTTP forms with his
 * token, while credits, charges and payout results are applied directly to the services, as no
 * driver call makes them here. A withdrawal first holds money; paid then removes it, and failed
 * returns it, less what he owes. The last test mixes these moves in seeded random order and checks
 * the same balance rule after each step.
 */
import { describe, expect, it } from 'vitest';
import { readPayoutOutbox } from '../../payout/adapter';
import { callForm } from '../../testing/http';
import { useTestService } from '../../testing/testService';

const service = useTestService();
/**
 * Looked up at each call rather than once at load, so it follows whatever service.services holds
 * at that moment.
 */
const db = () => service.services.store.db;

const PATHS = {
  info: '/api/driver/info',
  flow: '/api/driver/getDriverFlow',
  coin: '/api/driver/driverCoin/flow/list',
  withdraw: '/api/driver/withdraw/v2',
  unpaid: '/api/driver/getUnpaiedOrder',
  update: '/api/driver/updateMyInfo',
};

const CARD = { accountNumber: '6222021001115555556', accountBank: '中国工商银行', accountCity: '北京市-北京市', accountBankAddress: '海淀支行' };

/** An approved driver with a card, signed in; `income` fen credited. */
async function driver(options: { phone?: string; approvalFlag?: number; card?: boolean; incomeFen?: number } = {}) {
  const { token, driverId } = await service.signIn({ phone: options.phone ?? '13912345678' });
  // With card false the account fields stay as sign-in left them, which is how the missing-card
  // refusal is reached.
  await db()
    .updateTable('driver')
    .set({ name: '张伟', approvalFlag: options.approvalFlag ?? 1, ...(options.card === false ? {} : { accountName: '张伟', ...CARD }) })
    .where('id', '=', driverId)
    .execute();
  // Without an income, or with 0, no credit is made and the flow starts with no row from here.
  if (options.incomeFen) await service.services.wallet.earnings.credit(driverId, 'money', options.incomeFen);
  const call = (path: string, form: Record<string, string> = {}) => callForm(service.app, 'POST', `${path}?token=${token}`, form);
  return { driverId, call };
}

const figures = (driverId: number) => service.services.wallet.figures(driverId);

describe('a withdrawal', () => {
  // Each case breaks one rule only, because withdraw checks approval, then card, then a zero
  // amount, and leaves the balance to the ledger's hold. 1000.01 is a single fen above the 100,000
  // credited.
  it.each([
    ['under review', { approvalFlag: 0 }, '100.00', '资料审核中，暂不能提现'],
    ['not passed', { approvalFlag: 2 }, '100.00', '资料未通过，请重新认证'],
    ['not submitted', { approvalFlag: 3 }, '100.00', '请先完成资料认证'],
    ['without a card', { card: false }, '100.00', '请先绑定银行卡'],
    ['of nothing', {}, '0.00', '暂无可提现金额'],
    ['of more than there is', {}, '1000.01', '可提现金额不足'],
  ])('is refused %s, and nothing moves', async (_case, options, price, message) => {
    const me = await driver({ incomeFen: 100_000, ...options });
    expect(await me.call(PATHS.withdraw, { price, requestId: 'req-00000001' })).toMatchObject({ code: '400', message, data: null });
    expect(await figures(me.driverId)).toMatchObject({ incomeFen: 100_000, heldFen: 0, moneyFlowSum: 100_000 });
    expect(await db().selectFrom('withdrawal').selectAll().execute()).toEqual([]);
  });

  // These must be stopped at the form, since fenOf trusts its text: it would read 12.345 as 1,200
  // + 345 = 1,545 fen and 0x10 as 1,600.
  it.each(['', '12.345', '-1', '1e3', '1,000.00', '0x10'])('refuses the price %j as a bad field', async (price) => {
    const me = await driver({ incomeFen: 100_000 });
    expect(await me.call(PATHS.withdraw, { price })).toMatchObject({ code: '400', message: '参数“price”不正确' });
  });

  it('holds the amount, shows at once as a withdrawal in the flow, and answers a repeat of its request once', async () => {
    const me = await driver({ incomeFen: 128_050 });
    // A single decimal counts as tenths: 1000.5 becomes 100,000 + 50 = 100,050 fen, and the reply
    // spells it 1000.50.
    const first = await me.call(PATHS.withdraw, { price: '1000.5', requestId: 'req-00000001' });
    expect(first).toMatchObject({ code: '0', data: { price: '1000.50' } });
    // Sixteen digits: eight of the Shanghai date, then the row id padded to eight.
    expect(first.data.withdrawNo).toMatch(/^TX\d{16}$/);
    // Repeats are compared in fen, not as text, so 1000.50 matches the earlier 1000.5 and gets the
    // same number back. Another amount under that id is refused rather than answered with the
    // wrong withdrawal.
    expect(await me.call(PATHS.withdraw, { price: '1000.50', requestId: 'req-00000001' })).toEqual(first);
    expect(await me.call(PATHS.withdraw, { price: '100.00', requestId: 'req-00000001' })).toMatchObject({ code: '400', message: '提现请求重复，请返回后重试' });
    expect(await figures(me.driverId)).toMatchObject({ incomeFen: 128_050, heldFen: 100_050, moneyFlowSum: 28_000 });
    const info = await me.call(PATHS.info);
    // The total shown to the driver leaves out held money: 128,050 − 100,050 = 28,000 fen.
    expect(info.data).toMatchObject({ totalIncome: '280.00', accountName: '张伟' });
    const flow = await me.call(PATHS.flow, { page: '1', pageSize: '20' });
    expect(flow.data.driverFlowList[0]).toMatchObject({ flowTypeDesc: '提现', remark: '-1000.50元', tradeAmount: 1000.5, tradeType: 2, colorValue: '#333333' });
    const [withdrawal] = await service.services.payouts.list();
    expect(withdrawal).toEqual({ withdrawNo: first.data.withdrawNo, phone: '13912345678', amountFen: 100_050, state: 'applied' });
  });
});

describe('a payout', () => {
  // By default the price equals the whole income, so all 100,000 fen are held and none is free.
  async function applied(incomeFen = 100_000) {
    const me = await driver({ incomeFen });
    const reply = await me.call(PATHS.withdraw, { price: '1000.00', requestId: 'req-00000001' });
    return { ...me, withdrawNo: reply.data.withdrawNo as string };
  }

  it('paid takes the held money for good, once', async () => {
    const me = await applied();
    await service.services.payouts.paid(me.withdrawNo);
    // An ended withdrawal accepts no second result, neither the same nor the opposite; the refusal
    // names the state it ended in.
    await expect(service.services.payouts.paid(me.withdrawNo)).rejects.toThrow('该提现已结束：已打款');
    await expect(service.services.payouts.failed(me.withdrawNo, '户名不符')).rejects.toThrow('该提现已结束：已打款');
    expect(await figures(me.driverId)).toEqual({ incomeFen: 0, heldFen: 0, owedFen: 0, moneyFlowSum: 0, fuelMl: 0, fuelFlowSum: 0 });
  });

  it('failed gives the money back as a credit that pays a debt first, and the driver sees both rows', async () => {
    const me = await applied();
    // A deposit charged while the money was held: only what is not held can be taken, the rest is owed.
    await service.services.ledger.charge({ account: 'money', driverId: me.driverId, transferId: 'orderReturn:1:1', amount: 20_000, kind: 'orderReturn', title: '中签后退单扣除保证金' });
    // 100,000 − 100,000 held − 20,000 owed gives −20,000: the flow sum may go below zero although
    // no balance does.
    expect(await figures(me.driverId)).toMatchObject({ incomeFen: 100_000, heldFen: 100_000, owedFen: 20_000, moneyFlowSum: -20_000 });
    // Returns the full amount given back, even though 20,000 of it goes to the debt and only
    // 80,000 stays as income.
    expect(await service.services.payouts.failed(me.withdrawNo, '户名不符')).toBe(100_000);
    expect(await figures(me.driverId)).toMatchObject({ incomeFen: 80_000, heldFen: 0, owedFen: 0, moneyFlowSum: 80_000 });
    const flow = await me.call(PATHS.flow, { page: '1', pageSize: '20' });
    // Newest first. The refund bears the same label as the withdrawal and differs by its sign; the
    // four rows add up to 800.00 yuan, the 80,000 fen above.
    expect(flow.data.driverFlowList.map((r: { flowTypeDesc: string; remark: string }) => `${r.flowTypeDesc} ${r.remark}`)).toEqual([
      '提现 +1000.00元',
      '中签后退单扣除保证金 -200.00元',
      '提现 -1000.00元',
      '平台调账 +1000.00元',
    ]);
  });

  it('is handed to the outbox once per withdrawal, with the card masked', async () => {
    const me = await applied();
    expect(await service.services.payouts.sendDue()).toBe(1);
    expect(await service.services.payouts.sendDue()).toBe(0);
    const lines = await readPayoutOutbox(service.dataDir);
    expect(lines).toMatchObject([{ idempotencyKey: me.withdrawNo, amountFen: 100_000, accountNumber: '6222 **** **** 5556' }]);
    // Searches the whole serialised outbox, so the full number may not slip through in some other
    // field either.
    expect(JSON.stringify(lines)).not.toContain(CARD.accountNumber);
  });
});

describe('any run of the wallet’s moves', () => {
  it.each([1, 2, 3, 4, 5])('keeps the flow sum at income − held − owed and nothing below 0 (run %i)', async (seed) => {
    // A seeded generator makes a failing run repeatable from its number. Run 1 starts at 7,919,
    // steps to 382,258,049 and so draws move 5, which does nothing while no withdrawal is open.
    // The products stay well below 2^53, so the arithmetic is exact.
    let state = seed * 7919;
    const random = (n: number) => {
      state = (state * 48271) % 2147483647;
      return state % n;
    };
    const me = await driver();
    const { wallet, payouts, ledger } = service.services;
    // Withdrawals still open; moves 4 and 5 take one out at random, so none is ended twice.
    const applied: string[] = [];
    for (let step = 0; step < 60; step++) {
      const move = random(6);
      // Whole yuan from 100 to 50,000 fen, never zero.
      const fen = (1 + random(500)) * 100;
      const attempt = async () => {
        // The step number in the transfer and request ids below keeps each move distinct, so none
        // passes for a repeat of an earlier one.
        if (move === 0) await wallet.earnings.credit(me.driverId, 'money', fen);
        else if (move === 1) await ledger.charge({ account: 'money', driverId: me.driverId, transferId: `orderReturn:${step}`, amount: fen, kind: 'orderReturn', title: '中签后退单扣除保证金' });
        else if (move === 2) await ledger.transfer({ account: 'money', driverId: me.driverId, transferId: `orderFee:${step}`, amount: fen, kind: 'orderFee', title: '尾款', flowType: 3, fundAction: 1 });
        else if (move === 3) applied.push((await wallet.withdraw(me.driverId, { price: yuan(fen), requestId: `req-run-${step}` })).withdrawNo);
        else if (applied.length > 0) {
          const withdrawNo = applied.splice(random(applied.length), 1)[0]!;
          if (move === 4) await payouts.paid(withdrawNo);
          else await payouts.failed(withdrawNo, '账户异常');
        }
      };
      // Running short of money is an expected outcome; any other error fails the run. The balances
      // are checked after a refused move too.
      await attempt().catch((error: Error) => expect(['可提现金额不足', '暂无可提现金额']).toContain(error.message));
      const f = await figures(me.driverId);
      expect(f.moneyFlowSum).toBe(f.incomeFen - f.heldFen - f.owedFen);
      expect(Math.min(f.incomeFen, f.heldFen, f.owedFen, f.incomeFen - f.heldFen)).toBeGreaterThanOrEqual(0);
    }
  });
});

/**
 * Pads the fen to two digits, so 12,305 gives 123.05 and not 123.5. Being a const, it can stand
 * below its use only because the tests run after the module has loaded.
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
