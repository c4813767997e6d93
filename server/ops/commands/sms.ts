/*
 * Lists text messages from the outbox in the data directory, for all numbers or for one, and
 * changes nothing.
 */
import { regCheck } from '../../../contract/rules/phone';
import { readOutbox } from '../../sms/sender';
import type { OpsCommand } from '../command';

export const smsCommands: OpsCommand[] = [
  {
    name: 'sms-outbox',
    usage: 'sms-outbox [--phone <手机号>]',
    summary: '列出发件箱中的短信（最新的在最后），每行：时间 手机号 验证码 内容',
    async run({ services, args, print }) {
      const phone = args.phone;
      // A malformed number is an error, as it would otherwise look like an outbox with no messages
      // for it.
      if (phone !== undefined && !regCheck.phone.test(phone)) throw new Error(`手机号格式不正确：${phone}`);
      // Without --phone the filter lets every message through.
      const messages = (await readOutbox(services.config.dataDir)).filter((m) => phone === undefined || m.phone === phone);
      if (messages.length === 0) {
        print(phone ? `发件箱中没有发给 ${phone} 的短信` : '发件箱为空');
        return;
      }
      // The outbox is only ever appended to: file order is sending order, newest last.
      for (const m of messages) print(`${m.at} ${m.phone} ${m.code} ${m.text}`);
    },
  },
];
