/*
 * Finds or creates a driver by phone, then issues a login token for that driver's id.
 */
import { phoneArg, type OpsCommand } from '../command';

export const driverCommands: OpsCommand[] = [
  {
    name: 'create-driver',
    usage: 'create-driver --phone <手机号>',
    summary: '创建（或找到）司机并签发新的登录令牌，最后一行只打印令牌',
    async run({ services, args, print }) {
      const phone = phoneArg(args);
      const { driver, created } = await services.account.findOrCreate({ phone, sourceType: 'ops' });
      const token = await services.sessions.issue(driver.id);
      print(`${created ? '已创建' : '已存在'}司机 ${driver.id}（${phone}）`);
      // Must remain the last print: callers read the token from the final line.
      print(token);
    },
  },
];
