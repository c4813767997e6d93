/*
 * Defines the create-driver command with the flag checks it relies on: the phone is checked first,
 * then the driver is found or created, and a token is issued for that driver's id.
 */
import { regCheck } from '../../app/core/regCheck';
import { findOrCreateDriver } from '../domain/drivers';
import type { CommandContext } from './cli';

export interface OpsCommand {
  name: string;
  usage: string;
  summary: string;
  run(context: CommandContext): Promise<number | void>;
}

function required(args: Record<string, string>, name: string): string {
  const value = args[name];
  // A flag with no value after it is parsed as 'true', so it is refused like an absent one.
  if (!value || value === 'true') throw new Error(`缺少参数 --${name}`);
  return value;
}

function phoneArg(args: Record<string, string>): string {
  const phone = required(args, 'phone');
  if (!regCheck.phone.test(phone)) throw new Error(`手机号格式不正确：${phone}`);
  return phone;
}

export const commands: OpsCommand[] = [
  {
    name: 'create-driver',
    usage: 'create-driver --phone <手机号>',
    summary: '创建（或找到）司机并签发新的登录令牌，最后一行只打印令牌',
    async run({ services, args, print }) {
      const phone = phoneArg(args);
      const { driver, created } = await findOrCreateDriver(services.store.db, services.clock, { phone, sourceType: 'ops' });
      const token = await services.sessions.issue(driver.id);
      print(`${created ? '已创建' : '已存在'}司机 ${driver.id}（${phone}）`);
      // Stays the last print, so a script can take the final line whole.
      print(token);
    },
  },
];
