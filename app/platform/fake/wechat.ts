import type { WeChatPhoneAuthorisation, WeChatSignIn } from '../wechat';

/** WeChat as a test scripts it; by default there is none, as in a plain browser. */
export class ScriptedWeChat implements WeChatSignIn {
  code: string | null = null;
  phone: WeChatPhoneAuthorisation | null = null;
  async login(): Promise<string | null> {
    return this.code;
  }
  async authorisePhoneNumber(): Promise<WeChatPhoneAuthorisation | null> {
    return this.phone;
  }
}
