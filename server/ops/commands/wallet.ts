/*
 * Operator commands for drivers' money and fuel: adjustments, order fees, settlement, withdrawals
 * and their outcomes, balances and fuel trades. Arguments arrive as text, and the helpers turn
 * them into whole fen or millilitres, so no fractional amount reaches a service. The services do
 * the bookkeeping and refuse what the state of an order or withdrawal forbids; a command prints
 * its result only once they have succeeded. Fuel trades take one step more, through a function
 * that stores the trade and then draws its QR code.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import QRCode from 'qrcode';
import { hasControlCharacters } from '../../../contract/rules/text';
import { regCheck } from '../../../contract/rules/phone';
import { FEE_LINES, type FeeLineName } from '../../domain/orders/feeLines';
import { DEMO_TRADE } from '../../domain/wallet/demoWallet';
import type { Services } from '../../services';
import type { WithdrawalState } from '../../store/walletSchema';
import { driverByPhone, phoneArg, required, type OpsCommand } from '../command';

/** A positive whole number of fen or millilitres. */
function amountArg(args: Record<string, string>, name: string): number {
  const value = required(args, name);
  // Twelve digits stay well inside the range where a number is exact. "0" and "000" match the
  // pattern, so the second test refuses them.
  if (!/^\d{1,12}$/.test(value) || Number(value) <= 0) throw new Error(`--${name} 应为正整数：${value}`);
  return Number(value);
}

/** A decimal to `places` places at most, as a whole number of its smallest unit, rounded half up. */
function decimalArg(args: Record<string, string>, name: string, unit: number): number {
  const value = required(args, name);
  // No sign, exponent or bare point gets through: "-1", "1e3", ".5" and "5." are all refused. Six
  // digits before the point keep the scaled amount exact.
  if (!/^\d{1,6}(?:\.\d{1,6})?$/.test(value)) throw new Error(`--${name} 应为正数：${value}`);
  // "30" has no second part, so its decimals default to an empty string and count as zeros.
  const [whole, decimals = ''] = value.split('.');
  // Whole-number arithmetic: the digits past the unit decide the rounding.
  const digits = Math.round(Math.log10(unit));
  // Padding comes before cutting so that short decimals keep their place value: with unit 100,
  // "7.8" gives 700 + 80 = 780. With unit 1000, "30.4565" gives 30000 + 456.
  const scaled = Number(whole) * unit + Number(decimals.padEnd(digits, '0').slice(0, digits));
  const rest = decimals.slice(digits);
  // The first dropped digit alone decides: "30.4565" drops "5" and becomes 30457 ml, while
  // "7.4549" at unit 100 drops "49" and stays 745.
  const amount = scaled + (rest !== '' && Number(rest[0]) >= 5 ? 1 : 0);
  // Tested after rounding, so 0.0004 litres is refused as 0 ml while 0.0005 passes as 1 ml.
  if (amount <= 0) throw new Error(`--${name} 应大于0：${value}`);
  return amount;
}

/**
 * Reads an optional text, trimmed. The fallback goes through the same checks as a typed value, so
 * a caller's default must satisfy them too.
 */
function textArg(args: Record<string, string>, name: string, fallback: string, max = 40): string {
  const value = args[name] ?? fallback;
  // 'true' is the value these commands test for on a bare flag, so it is not accepted as text.
  // Spreading counts code points, so a character outside the basic plane counts once; surrounding
  // spaces count towards the limit because trimming comes later.
  if (value === 'true' || value.trim() === '' || [...value].length > max || hasControlCharacters(value)) throw new Error(`--${name} 应为不超过${max}个字的文字`);
  return value.trim();
}

/**
 * Taken from the fee table, so a line added there is accepted here and named in the error message.
 */
const LINES = Object.keys(FEE_LINES) as FeeLineName[];
/**
 * Written out by hand: the type rejects a misspelt state but does not demand that a newly added
 * one be listed.
 */
const STATES: WithdrawalState[] = ['applied', 'paid', 'refunded'];

/** The text of the code a station shows for a trade: what the driver's scan reads. */
export const tradeCodeText = (trade: { tradeNo: string; operatorName: string; operatorPhone: string }) =>
  JSON.stringify({ tradeNo: trade.tradeNo, operatorName: trade.operatorName, operatorPhone: trade.operatorPhone });

/** Makes a fuel trade for the driver and writes its code as a PNG in the data directory; answers the file, the code's text and the number. */
export async function makeFuelTrade(
  services: Services,
  trade: { driverId: number; ml: number; unitPriceFen: number; station?: string; address?: string; operatorName?: string; operatorPhone?: string },
): Promise<{ file: string; code: string; tradeNo: string }> {
  // Each missing field is filled on its own, so a caller giving an operator's name without a phone
  // would get the demo phone beside it. The fuel-trade command refuses such a half pair
  // beforehand.
  const full = {
    driverId: trade.driverId,
    ml: trade.ml,
    unitPriceFen: trade.unitPriceFen,
    station: trade.station ?? DEMO_TRADE.station,
    address: trade.address ?? DEMO_TRADE.address,
    operatorName: trade.operatorName ?? DEMO_TRADE.operatorName,
    operatorPhone: trade.operatorPhone ?? DEMO_TRADE.operatorPhone,
  };
  // The trade has to exist first, because its number goes into both the code text and the file
  // name.
  const { tradeNo } = await services.wallet.trades.create(full);
  const code = tradeCodeText({ tradeNo, ...full });
  const file = path.join(services.config.dataDir, 'trades', `${tradeNo}.png`);
  // Writing the PNG does not create directories; with recursive set, one that already exists is no
  // error.
  await fs.mkdir(path.dirname(file), { recursive: true });
  // A margin of 4 modules is the quiet zone the QR standard asks for, and level M lets a reader
  // recover from roughly 15% damage.
  await QRCode.toFile(file, code, { type: 'png', margin: 4, width: 480, errorCorrectionLevel: 'M' });
  return { file, code, tradeNo };
}

export const walletCommands: OpsCommand[] = [
  {
    name: 'credit',
    usage: 'credit --phone <number> --fen <a> | --ml <a>',
    summary: '平台调账：给司机的可提现金额加 a 分，或油费加 a 毫升，最后一行打印新余额',
    async run({ services, args, print }) {
      const driver = await driverByPhone(services.account, phoneArg(args));
      // Equal means both or neither was given. Exactly one may be, since money and fuel are
      // credited to separate accounts.
      if ((args.fen === undefined) === (args.ml === undefined)) throw new Error('请给出 --fen 或 --ml 之一');
      if (args.fen !== undefined) print(`income: ${await services.wallet.earnings.credit(driver.id, 'money', amountArg(args, 'fen'))} fen`);
      else print(`fuel: ${await services.wallet.earnings.credit(driver.id, 'fuel', amountArg(args, 'ml'))} ml`);
    },
  },
  {
    name: 'pay-fee',
    usage: 'pay-fee --order <no> --line advance|delivery|balance|fuel',
    summary: '支付订单的一项费用（待发车、运输中或已收车），已收车订单付清后自动完结，最后一行打印金额',
    async run({ services, args, print }) {
      const orderNo = required(args, 'order');
      const line = required(args, 'line') as FeeLineName;
      // The cast above checks nothing at run time; this test is what keeps an unknown line name
      // from reaching payFee.
      if (!LINES.includes(line)) throw new Error(`--line 只能是 ${LINES.join('、')} 之一`);
      const paid = await services.wallet.earnings.payFee(orderNo, line);
      // The unit comes with the result because the fuel line is paid in ml rather than fen.
      print(`paid: ${paid.amount} ${paid.unit}`);
    },
  },
  {
    name: 'settle-order',
    usage: 'settle-order --order <no>',
    summary: '结算已收车的订单：付清其余费用并完结（发放完成订单奖励），最后一行打印订单号',
    async run({ services, args, print }) {
      const orderNo = required(args, 'order');
      await services.wallet.earnings.settleOrder(orderNo);
      print(`settled: ${orderNo}`);
    },
  },
  {
    name: 'withdrawals',
    usage: 'withdrawals [--state applied|paid|refunded]',
    summary: '列出提现申请：提现单号、手机号、金额（分）、状态',
    async run({ services, args, print }) {
      const state = args.state as WithdrawalState | undefined;
      // Leaving --state out is allowed and lists withdrawals in every state. With no match the
      // command prints nothing at all.
      if (state !== undefined && !STATES.includes(state)) throw new Error(`--state 只能是 ${STATES.join('、')} 之一`);
      for (const w of await services.payouts.list(state)) print(`${w.withdrawNo} ${w.phone} ${w.amountFen} fen ${w.state}`);
    },
  },
  {
    name: 'payout-paid',
    usage: 'payout-paid --no <withdrawNo>',
    summary: '银行已打款：提现完成，冻结的金额扣除',
    async run({ services, args, print }) {
      const withdrawNo = required(args, 'no');
      await services.payouts.paid(withdrawNo);
      print(`paid: ${withdrawNo}`);
    },
  },
  {
    name: 'payout-failed',
    usage: 'payout-failed --no <withdrawNo> --reason <text>',
    summary: '银行打款失败：金额退回司机（提现退回），最后一行打印退回金额',
    async run({ services, args, print }) {
      const withdrawNo = required(args, 'no');
      // Checked before the payout is touched, so a blank or overlong reason leaves the withdrawal
      // as it was.
      const reason = textArg(args, 'reason', '', 100);
      const fen = await services.payouts.failed(withdrawNo, reason);
      print(`refunded: ${withdrawNo} ${fen} fen`);
    },
  },
  {
    name: 'wallet',
    usage: 'wallet --phone <number>',
    summary: '司机的余额与流水合计（流水合计 = 可提现 − 冻结 − 欠款）',
    async run({ services, args, print }) {
      const driver = await driverByPhone(services.account, phoneArg(args));
      const f = await services.wallet.figures(driver.id);
      // The flow sums are printed beside the balances for comparison: income 100000, held 60000
      // and owed 0 should stand next to a flow sum of 40000. Nothing is recomputed or enforced
      // here.
      print(`wallet: income ${f.incomeFen}, held ${f.heldFen}, owed ${f.owedFen}, flow sum ${f.moneyFlowSum} fen; fuel ${f.fuelMl}, flow sum ${f.fuelFlowSum} ml`);
    },
  },
  {
    name: 'fuel-trade',
    usage: 'fuel-trade --phone <n> --litres <l> --unit-price <yuan> [--station <name>] [--operator <name> --operator-phone <n>]',
    summary: '加油站为司机开一笔加油单（30分钟内有效），加油码写成 PNG，最后一行打印单号',
    async run({ services, args, print }) {
      const driver = await driverByPhone(services.account, phoneArg(args));
      // The unit is the number of smallest parts in one: 1000 ml to a litre here, 100 fen to a
      // yuan below.
      const ml = decimalArg(args, 'litres', 1000);
      const unitPriceFen = decimalArg(args, 'unit-price', 100);
      // Unequal means just one of the two was given. Both may be absent, and the defaults then
      // apply.
      if ((args.operator === undefined) !== (args['operator-phone'] === undefined)) throw new Error('--operator 与 --operator-phone 须一起给出');
      const operatorPhone = args['operator-phone'];
      if (operatorPhone !== undefined && !regCheck.phone.test(operatorPhone)) throw new Error(`手机号格式不正确：${operatorPhone}`);
      // Options not given are left out of the object, so makeFuelTrade fills them with its
      // defaults.
      const made = await makeFuelTrade(services, {
        driverId: driver.id,
        ml,
        unitPriceFen,
        ...(args.station !== undefined ? { station: textArg(args, 'station', '') } : {}),
        ...(args.operator !== undefined ? { operatorName: textArg(args, 'operator', '', 20), operatorPhone } : {}),
      });
      print(`qr ${made.file}`);
      print(`code ${made.code}`);
      print(`trade: ${made.tradeNo}`);
    },
  },
];
