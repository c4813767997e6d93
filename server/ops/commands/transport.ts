/*
 * Operator commands for transport orders and their damage reports, plus a sample face video. Each
 * entry's run checks its text arguments, hands the work to a service, the store or the file
 * system, and prints a result; bad input is thrown, not printed. Commands that change data print
 * after the awaited call, so a failure leaves no result line.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { required, type OpsCommand } from '../command';
import { sampleWebm } from '../../faceid/sampleVideo';

function rowIdArg(args: Record<string, string>, name: string): number {
  const value = required(args, name);
  // Nine digits at most keep the id below 2^31. "0" passes the pattern and fails the second test,
  // while "007" is accepted as 7.
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) throw new Error(`--${name} 应为正整数：${value}`);
  return Number(value);
}

export const transportCommands: OpsCommand[] = [
  {
    name: 'set-vins',
    usage: 'set-vins --order <no> --vins <VIN>[,<VIN>] [--no-check-digit]',
    summary: '按车辆顺序改待发车订单的车架号（各不相同；校验位不对的拒绝，除非 --no-check-digit），已签的运输确认单作废，最后一行打印车架号',
    async run({ services, args, print }) {
      const vins = required(args, 'vins').split(',');
      // The check digit is verified unless the flag's value is exactly 'true'.
      const saved = await services.transport.setVins(required(args, 'order'), vins, args['no-check-digit'] !== 'true');
      print(saved.join(','));
    },
  },
  {
    name: 'order-status',
    usage: 'order-status --order <no>',
    summary: '订单的当前状态（1 待调度 … 6 已取消），最后一行打印 status: <n>',
    async run({ services, args, print }) {
      const orderNo = required(args, 'order');
      const row = await services.store.db.selectFrom('transportOrder').select('orderStatus').where('orderNo', '=', orderNo).executeTakeFirst();
      if (!row) throw new Error(`没有这个订单：${orderNo}`);
      print(`status: ${Number(row.orderStatus)}`);
    },
  },
  {
    name: 'face-sample',
    usage: 'face-sample --out <file>',
    summary: '写一段 3 秒的 WebM 视频（未配置人脸服务时本地替身可通过），最后一行打印其路径',
    async run({ args, print }) {
      const out = path.resolve(required(args, 'out'));
      // An existing file at this path is overwritten. The path was made absolute first, so the
      // printed line holds whatever the working directory.
      await fs.writeFile(out, await sampleWebm(3));
      print(out);
    },
  },
  {
    name: 'damage-reports',
    usage: 'damage-reports --order <no>',
    summary: '订单的车损/报备，每行 <编号> <状态> <类型>，没有时打印 none',
    async run({ services, args, print }) {
      const reports = await services.transport.damage.ofOrder(required(args, 'order'));
      if (reports.length === 0) print('none');
      for (const report of reports) print(`${report.id} ${report.status} ${report.type}`);
    },
  },
  {
    name: 'review-damage',
    usage: 'review-damage --id <id> --pass [--driver-liable] | --reject <reason>',
    summary: '审核一条待审核的车损/报备：通过（--driver-liable 车损由司机负责，扣质损责任服务分），或驳回并说明原因，最后一行打印新状态',
    async run({ services, args, print }) {
      const id = rowIdArg(args, 'id');
      const passing = args.pass === 'true';
      // Equality refuses both bad cases at once: --pass with --reject gives true === true, and
      // neither gives false === false.
      if (passing === (args.reject !== undefined)) throw new Error('--pass 与 --reject 二选一');
      // --driver-liable is read on the passing branch only; beside --reject it has no effect.
      const verdict = passing ? { pass: true as const, driverLiable: args['driver-liable'] === 'true' } : { pass: false as const, reason: required(args, 'reject') };
      print(await services.transport.damage.review(id, verdict));
    },
  },
];
