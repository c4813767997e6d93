/*
 * Operator commands for reviewing drivers' documents, plus the switch for the verification checks.
 * The list shows who is waiting, and the phone in its first column is what approving and rejecting
 * take. Both of those look the driver up by phone and pass the reviewer's name along with the
 * decision.
 */
import os from 'node:os';
import { phoneArg, required, type OpsCommand } from '../command';

/** Who reviewed: the operator's login name, or what `--by` says. */
const reviewer = (args: Record<string, string>) => (args.by && args.by !== 'true' ? args.by : `ops:${os.userInfo().username}`);

export const reviewCommands: OpsCommand[] = [
  {
    name: 'review-list',
    usage: 'review-list',
    summary: '列出资料审核中的司机（最早提交的在前），每行：手机号 姓名 身份证号 驾照类型 接单城市 提交时间',
    async run({ services, print }) {
      const drivers = await services.authentication.awaitingReview();
      if (drivers.length === 0) {
        print('没有待审核的司机');
        return;
      }
      for (const d of drivers) {
        // Printed in UTC, as toISOString gives it, so it can differ from the operator's local
        // time.
        const at = d.submittedAt ? new Date(d.submittedAt).toISOString() : '-';
        // Empty values become '-', which keeps the later columns in their places.
        print(`${d.phone} ${d.name || '-'} ${d.idNum || '-'} ${d.driveLicenceType || '-'} ${d.address || '-'} ${at}`);
      }
    },
  },
  {
    name: 'approve-driver',
    usage: 'approve-driver --phone <手机号> [--by <审核人>]',
    summary: '通过审核中司机的资料认证；首次通过时发放新人奖励（元宝与服务分）',
    async run({ services, args, print }) {
      const { authentication } = services;
      const driver = await authentication.driverByPhone(phoneArg(args));
      // A bare --by arrives as 'true' and counts as not given, so the login name is recorded
      // instead.
      const { reward } = await authentication.approve(driver.id, reviewer(args));
      print(`已通过司机 ${driver.id}（${driver.phone}）的资料认证`);
      // No reward comes back when it was paid at an earlier approval; the approval itself still
      // went through.
      print(reward ? `已发放新人奖励：${reward.coin}个元宝、${reward.score}个服务分` : '新人奖励此前已发放，本次不再发放');
    },
  },
  {
    name: 'reject-driver',
    usage: 'reject-driver --phone <手机号> --reason <原因> [--by <审核人>]',
    summary: '驳回审核中司机的资料认证，并为司机保留驳回原因',
    async run({ services, args, print }) {
      const { authentication } = services;
      const driver = await authentication.driverByPhone(phoneArg(args));
      await authentication.reject(driver.id, required(args, 'reason'), reviewer(args));
      print(`已驳回司机 ${driver.id}（${driver.phone}）的资料认证`);
    },
  },
  {
    name: 'set-flag',
    usage: 'set-flag --value <0|1>',
    summary: '核验开关：0 开启人脸核验与证件识别，1 关闭',
    async run({ services, args, print }) {
      const value = required(args, 'value');
      // Compared as text, so '00' or '1.0' is refused. Mind the direction: 0 turns the checks on
      // and 1 turns them off.
      if (value !== '0' && value !== '1') throw new Error('--value 只能是 0 或 1');
      await services.settings.write('flag', value);
      print(`核验开关已设为 ${value}`);
    },
  },
];
