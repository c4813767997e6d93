/** The reply envelope of every driver-service call, and the codes that end a session. */

export interface ServiceResponse<T = unknown> {
  code?: string;
  message?: string;
  data?: T;
}

/** Codes that mean the session is missing ("401"), expired ("4001") or refused ("4010"). */
export const SESSION_CODES = ['401', '4001', '4010'] as const;
export type SessionCode = (typeof SESSION_CODES)[number];
export const isSessionCode = (code: unknown): code is SessionCode =>
  typeof code === 'string' && (SESSION_CODES as readonly string[]).includes(code);
