/*
 * Lets an operator change what drivers and teams hold: coins, usual areas, team membership, team
 * limits, messages and grades. Each command checks its flags, resolves phones to drivers, and then
 * makes one service call that does the work, so a bad flag or an unknown driver throws before
 * anything is written. The last line printed carries the result for a script to read.
 */
import { randomUUID } from 'node:crypto';
import { regCheck } from '../../../contract/rules/phone';
import { oftenRunListOf } from '../../domain/account/oftenRun';
import { driverByPhone, phoneArg, required, type OpsCommand } from '../command';

/** A whole number within the bounds, or the command stops with the flag named. */
function wholeArg(args: Record<string, string>, name: string, min: number, max: number): number {
  const value = required(args, name);
  const n = Number(value);
  // The digit pattern keeps out signs, fractions and forms like '1e3' that Number would accept.
  // Both bounds are inclusive, so an amount of 1 or 1000000 passes.
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n) || n < min || n > max) throw new Error(`--${name} 应为 ${min} 到 ${max} 之间的整数：${value}`);
  return n;
}

/** The team settings an operator sets, each with its largest value (49 members and their captain fill the largest combination). */
const TEAM_SETTINGS = { teamMaxMembers: 49, teamInviteHours: 24 * 365 } as const;

/** A comma-separated list flag, blanks and empty items left out. */
const listArg = (args: Record<string, string>, name: string) =>
  required(args, name)
    .split(/[,，]/)
    .map((item) => item.trim())
    .filter(Boolean);

export const hallCommands: OpsCommand[] = [
  {
    name: 'grant-coins',
    usage: 'grant-coins --phone <手机号> --amount <数量>',
    summary: '给司机发放元宝（记一笔元宝流水），最后一行打印发放后的元宝余额',
    async run({ services, args, print }) {
      const driver = await driverByPhone(services.account, phoneArg(args));
      const amount = wholeArg(args, 'amount', 1, 1_000_000);
      // The transfer id gets a new UUID on every run, so repeating the command grants the coins
      // again: 30 and then 5 leave 35.
      const result = await services.ledger.transfer({
        account: 'coins',
        driverId: driver.id,
        transferId: `operatorGrant:${randomUUID()}`,
        amount,
        kind: 'operatorGrant',
        title: '平台发放',
      });
      print(`已给司机 ${driver.id}（${driver.phone}）发放 ${amount} 个元宝`);
      print(`coins: ${result.balanceAfter}`);
    },
  },
  {
    name: 'set-often-run',
    usage: 'set-often-run --phone <手机号> --cities <省份,省份,…>',
    summary: '设置司机的常跑城市（省级地区名称，如 河北省,北京市），最后一行打印保存的列表',
    async run({ services, args, print }) {
      const driver = await driverByPhone(services.account, phoneArg(args));
      // An unknown area name throws here, before `setFields`, so the list saved earlier stays as
      // it was.
      const list = oftenRunListOf(await services.areas.list(), listArg(args, 'cities'));
      // Built once, so the line printed last is exactly the text that was saved.
      const oftenRunCity = JSON.stringify(list);
      await services.account.setFields(driver.id, { oftenRunCity });
      print(`已设置司机 ${driver.id}（${driver.phone}）的常跑城市：${list.map((w) => w.end.province).join('、')}`);
      print(oftenRunCity);
    },
  },
  {
    name: 'form-team',
    usage: 'form-team --captain <手机号> --members <手机号,手机号,…>',
    summary: '组建队伍（队长已有队伍时加入其队伍）；已在队伍中的司机、抢单中的队伍不能变更，队员不超过 teamMaxMembers 人，最后一行打印队伍编号',
    async run({ services, args, print }) {
      const captainPhone = required(args, 'captain');
      const memberPhones = listArg(args, 'members');
      // Checks the captain's and every member's number before the first lookup, so a typing error
      // in the last one stops the command early.
      for (const phone of [captainPhone, ...memberPhones]) if (!regCheck.phone.test(phone)) throw new Error(`手机号格式不正确：${phone}`);
      const captain = await driverByPhone(services.account, captainPhone);
      const members = [];
      // All drivers are resolved before the team is touched; one unknown phone ends the command
      // with no change.
      for (const phone of memberPhones) members.push(await driverByPhone(services.account, phone));
      const team = await services.teams.form(captain.id, members.map((m) => m.id));
      // A `captainFlag` of 0 marks the captain. A driver without a name is shown as '-'.
      for (const m of team.teamMemberList ?? []) print(`${m.captainFlag === 0 ? '队长' : '队员'} ${m.driverId} ${m.driverPhone} ${m.driverName || '-'}`);
      print(`team: ${team.teamId}`);
    },
  },
  {
    name: 'set-setting',
    usage: `set-setting --key <${Object.keys(TEAM_SETTINGS).join('|')}> --value <n>`,
    summary: '设置队伍参数（teamMaxMembers 队长之外的队员人数上限，teamInviteHours 邀请有效小时数），最后一行打印设置',
    async run({ services, args, print }) {
      const key = required(args, 'key');
      // `Object.hasOwn` looks at the table's own keys only; with `in`, an inherited name such as
      // 'toString' would pass.
      if (!Object.hasOwn(TEAM_SETTINGS, key)) throw new Error(`--key 只能是 ${Object.keys(TEAM_SETTINGS).join('、')} 之一：${key}`);
      // The upper bound depends on the key: 49 for members, 24 * 365 = 8760 for hours.
      const value = wholeArg(args, 'value', 1, TEAM_SETTINGS[key as keyof typeof TEAM_SETTINGS]);
      // Writing the parsed number back as text drops leading zeros: '007' is stored as '7'.
      await services.settings.write(key as keyof typeof TEAM_SETTINGS, String(value));
      print(`${key} = ${value}`);
    },
  },
  {
    name: 'ranking-link',
    usage: 'ranking-link --phone <手机号>',
    summary: '司机（或其队伍）最近一次已开奖抢单的排名页地址（在应用地址后加 "#/" 与它打开），最后一行打印地址',
    async run({ services, args, print }) {
      const driver = await driverByPhone(services.account, phoneArg(args));
      const latest = await services.grab.latestRanking(driver.id);
      // Covers both a driver who never entered and one whose entry has not been drawn yet.
      if (!latest) throw new Error('暂无已开奖的抢单');
      print(`subpackage/order_details/rob_list?activityBatchNo=${encodeURIComponent(latest.activityBatchNo)}&orderNo=${encodeURIComponent(latest.orderNo)}`);
    },
  },
  {
    name: 'publish-message',
    usage: 'publish-message --module <0|2|3> --content <内容> [--phone <手机号>]',
    summary: '发布消息（0 公告，2 服务分过期提醒，3 等级变更“原等级,新等级”），不给 --phone 时发给全部司机，最后一行打印消息编号',
    async run({ services, args, print }) {
      const msgModule = wholeArg(args, 'module', 0, 3);
      const content = required(args, 'content');
      // Only a wholly absent flag means everyone. A bare `--phone` arrives as 'true' and is
      // refused by `phoneArg`, so a forgotten number cannot turn a private message into a public
      // one.
      const driver = args.phone === undefined ? undefined : await driverByPhone(services.account, phoneArg(args));
      const { msgId } = await services.messages.publish({ msgModule, content, driverId: driver?.id });
      print(driver ? `已发给司机 ${driver.id}（${driver.phone}）` : '已发给全部司机');
      print(`message: ${msgId}`);
    },
  },
  {
    name: 'announce-upgrade',
    usage: 'announce-upgrade --phone <手机号> --from <1-5> --to <1-5>',
    summary: '把司机升到新等级并发给他等级变更消息（原等级须低于新等级），最后一行打印消息编号',
    async run({ services, args, print }) {
      const driver = await driverByPhone(services.account, phoneArg(args));
      const from = wholeArg(args, 'from', 1, 5);
      const to = wholeArg(args, 'to', 1, 5);
      // Only the 1 to 5 bounds are checked above; that `from` is below `to` is left to this call,
      // which throws otherwise.
      const { msgId } = await services.grades.announceUpgrade(driver.id, from, to);
      print(`司机 ${driver.id}（${driver.phone}）的等级已设为 ${to}`);
      print(`message: ${msgId}`);
    },
  },
];
