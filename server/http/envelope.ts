import type { ServiceResponse } from '../../contract/envelope';

export const ok = <T>(data: T, message = '成功'): ServiceResponse<T> => ({ code: '0', message, data });

export const refusal = (code: string, message: string): ServiceResponse<null> => ({ code, message, data: null });

/** The type of an envelope sent already written (a refusal or a reply made once). */
export const JSON_TYPE = 'application/json; charset=utf-8';
