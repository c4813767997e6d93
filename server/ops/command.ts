/*
 * Gives operator commands their common shape and the checks that turn a missing flag, a malformed
 * phone or an unknown driver into a thrown error.
 */
import { regCheck } from '../../contract/rules/phone';
import type { Account } from '../domain/account/account';
import type { CommandContext } from './cli';

export interface OpsCommand {
  name: string;
  usage: string;
  summary: string;
  run(context: CommandContext): Promise<number | void>;
}

export function required(args: Record<string, string>, name: string): string {
  const value = args[name];
  // The argument parser stores 'true' for a flag given without a value, so a bare `--phone` counts
  // as missing too.
  if (!value || value === 'true') throw new Error(`缺少参数 --${name}`);
  return value;
}

export function phoneArg(args: Record<string, string>): string {
  const phone = required(args, 'phone');
  if (!regCheck.phone.test(phone)) throw new Error(`手机号格式不正确：${phone}`);
  return phone;
}

/** The driver with this number, or the command stops and says how to make one. */
export async function driverByPhone(account: Account, phone: string) {
  const driver = await account.findByPhone(phone);
  if (!driver) throw new Error(`没有手机号为 ${phone} 的司机（可先用 create-driver 创建）`);
  return driver;
}
