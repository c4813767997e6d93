import type { WeChatSignIn } from '../wechat';

/** A plain browser has no WeChat: no sign-in code, and the phone authorisation is refused. */
export const webWeChat: WeChatSignIn = {
  login: async () => null,
  authorisePhoneNumber: async () => null,
};
