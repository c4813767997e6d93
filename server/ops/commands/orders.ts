/*
 * Turns the flags an operator types into checked values, hands them to `services.orderDesk`, and
 * prints the outcome. The small parsers at the top throw an error naming the flag, so a bad value
 * stops a command before the desk is asked to change anything. Rules that depend on the order's
 * current state are not tested here; the desk's own errors pass through to the caller. Each
 * command prints its result last, which is the line that scripts and tests read. set-plate does
 * the most itself: it reads, checks and stores a picture before it updates the order.
 */
import fs from 'node:fs/promises';
import { hasControlCharacters } from '../../../contract/rules/text';
import { findDriverByPhone } from '../../domain/account/drivers';
import { rewritePicture } from '../../images/rewritePicture';
import { sniffImageType } from '../../images/imageStore';
import { phoneArg, required, type OpsCommand } from '../command';

/** A text an operator types for a record: at most `max` characters, no control characters. */
function textArg(args: Record<string, string>, name: string, max = 100): string {
  const value = required(args, name);
  // Spreading counts code points, so a rare Chinese character that takes two UTF-16 units still
  // counts as one.
  if ([...value].length > max) throw new Error(`--${name} 不能超过${max}个字`);
  if (hasControlCharacters(value)) throw new Error(`--${name} 含有控制字符`);
  return value;
}

/**
 * Reads a plain decimal such as "39.91" or "-5"; forms that `Number` would also take, such as
 * "1e3", "0x10" or ".5", are refused.
 */
function numberArg(args: Record<string, string>, name: string): number {
  const value = required(args, name);
  const n = Number(value);
  // The pattern decides the form; `isFinite` catches a run of digits so long that it overflows to
  // Infinity.
  if (!/^-?\d+(?:\.\d+)?$/.test(value) || !Number.isFinite(n)) throw new Error(`--${name} 应为数字：${value}`);
  return n;
}

/** A flag that takes one of a few whole numbers; absent: the fallback. */
function choiceArg<T extends number>(args: Record<string, string>, name: string, allowed: readonly T[], fallback?: T): T {
  const value = args[name];
  // The fallback covers an absent flag only. A flag given with a wrong value is still refused.
  if (value === undefined && fallback !== undefined) return fallback;
  const n = Number(value);
  // The digit test comes first because `Number` is lenient: "2.0" would become 2 and "" would
  // become 0. An absent flag without a fallback ends here too.
  if (value === undefined || !/^\d+$/.test(value) || !allowed.includes(n as T)) throw new Error(`--${name} 只能是 ${allowed.join('、')} 之一`);
  return n as T;
}

/**
 * For each command the last `print` is the result, so any explanatory line has to come before it.
 */
export const orderCommands: OpsCommand[] = [
  {
    name: 'assign-order',
    usage: 'assign-order --phone <number> [--vehicles 1|2] [--same-batch]',
    summary: '新建一个订单（内置城市之间，附预付款、到付款、尾款、油费；--same-batch 各车同批混装）并派给该司机（待发车），最后一行打印订单号',
    async run({ services, args, print }) {
      const phone = phoneArg(args);
      const vehicles = choiceArg(args, 'vehicles', [1, 2] as const, 1);
      const driver = await findDriverByPhone(services.store.db, phone);
      if (!driver) throw new Error(`没有这个司机：${phone}`);
      // The flag counts as set only when its value is the text "true".
      const orderNo = await services.orderDesk.assign({ driverId: driver.id, vehicles, sameBatch: args['same-batch'] === 'true' });
      print(`已派给 ${phone}：${vehicles === 2 ? '背车' : '单车'}订单`);
      print(orderNo);
    },
  },
  {
    name: 'set-plate',
    usage: 'set-plate --order <no> [--vehicle <n>] --plate <text> --licence <picture file>',
    summary: '登记订单第 n 辆车（默认第 1 辆）的临牌号与行驶证图片（图片存入图片库），最后一行打印临牌号',
    async run({ services, args, print }) {
      const orderNo = required(args, 'order');
      // An absent flag means vehicle 1. Anything else goes through `Number`, so "1.5", "abc" (NaN)
      // and "" (0) all fail the check below.
      const vehicle = args.vehicle === undefined ? 1 : Number(args.vehicle);
      if (!Number.isInteger(vehicle) || vehicle < 1 || vehicle > 2) throw new Error(`--vehicle 只能是 1 或 2：${args.vehicle}`);
      const plate = textArg(args, 'plate', 20);
      const file = required(args, 'licence');
      // The file system's own error is replaced by one that names the path as typed.
      const bytes = await fs.readFile(file).catch(() => {
        throw new Error(`读不到图片文件：${file}`);
      });
      // The type is judged from the bytes, so the file's extension plays no part. With no type,
      // the rewrite is skipped.
      const type = sniffImageType(bytes);
      const picture = type && (await rewritePicture(bytes, type));
      // One message covers both an unknown type and a rewrite that gave nothing.
      if (!picture) throw new Error(`不是可用的图片：${file}`);
      // The driver's id is needed before the save, since the picture is stored under that driver.
      const driverId = await services.orderDesk.driverOf(orderNo);
      // What is stored is the rewritten picture, not the operator's file. Saving comes before
      // `setPlate` because the address exists only afterwards.
      const address = await services.images.save(picture.bytes, picture.type, driverId);
      await services.orderDesk.setPlate(orderNo, vehicle, plate, address);
      print(`订单 ${orderNo} 第 ${vehicle} 辆车：行驶证 ${address}`);
      print(`plate: ${plate}`);
    },
  },
  {
    name: 'set-status',
    usage: 'set-status --order <no> --status 3|4|5|6',
    summary: '把订单推进到 3 运输中、4 已收车、5 已完结 或 6 已取消（只能向前，与司机的发车、交车同一步），最后一行打印新状态',
    async run({ services, args, print }) {
      const orderNo = required(args, 'order');
      // No fallback, so --status must be given. 2 is not accepted, as that is where assign-order
      // starts an order.
      const status = choiceArg(args, 'status', [3, 4, 5, 6] as const);
      await services.orderDesk.setStatus(orderNo, status);
      print(`status: ${status}`);
    },
  },
  {
    name: 'dealer-sign',
    usage: 'dealer-sign --order <no>',
    summary: '记录经销商已将订单车辆入库（收车后），最后一行打印入库时间',
    async run({ services, args, print }) {
      print(`dealer signed: ${await services.orderDesk.dealerSign(required(args, 'order'))}`);
    },
  },
  {
    name: 'add-service-point',
    usage: 'add-service-point --name <n> --lat <lat> --lng <lng> --phone <n>',
    summary: '新增一个供应商服务点（定点服务），地址取所在区县，最后一行打印其编号',
    async run({ services, args, print }) {
      // The fields are evaluated in the order written, so with several bad flags the operator sees
      // the error for the first.
      const productNo = await services.orderDesk.addServicePoint({
        name: textArg(args, 'name'),
        lat: numberArg(args, 'lat'),
        lng: numberArg(args, 'lng'),
        phone: textArg(args, 'phone', 30),
      });
      print(productNo);
    },
  },
  {
    name: 'add-billing',
    usage: 'add-billing --customer <full name> --company <n> --tax-number <n> --bank <n> --account <n> --address <text> --phone <n>',
    summary: '设置客户的开票信息（已有则替换），最后一行打印客户全称',
    async run({ services, args, print }) {
      const customer = textArg(args, 'customer');
      await services.orderDesk.setBilling({
        customer,
        company: textArg(args, 'company'),
        taxNumber: textArg(args, 'tax-number', 30),
        bank: textArg(args, 'bank'),
        account: textArg(args, 'account', 40),
        address: textArg(args, 'address', 200),
        phone: textArg(args, 'phone', 30),
      });
      // Prints the customer's name, which stays the same when an existing entry is replaced.
      print(`billing: ${customer}`);
    },
  },
];
