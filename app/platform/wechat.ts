/** WeChat account sign-in: a one-time code and the phone-number authorisation. */

export interface WeChatPhoneAuthorisation {
  encryptedData: string;
  iv: string;
}

export interface WeChatSignIn {
  /** A one-time sign-in code, or null where there is no WeChat. */
  login(): Promise<string | null>;
  /** The encrypted phone data, or null when the user refused (or there is no WeChat). */
  authorisePhoneNumber(): Promise<WeChatPhoneAuthorisation | null>;
}
