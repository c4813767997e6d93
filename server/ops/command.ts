import { regCheck } from '../../contract/rules/phone';
import type { CommandContext } from './cli';

export interface OpsCommand {
  name: string;
  usage: string;
  summary: string;
  run(context: CommandContext): Promise<number | void>;
}

export function required(args: Record<string, string>, name: string): string {
  const value = args[name];
  if (!value || value === 'true') throw new Error(`缺少参数 --${name}`);
  return value;
}

export function phoneArg(args: Record<string, string>): string {
  const phone = required(args, 'phone');
  if (!regCheck.phone.test(phone)) throw new Error(`手机号格式不正确：${phone}`);
  return phone;
}
