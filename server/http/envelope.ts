import type { ServiceResponse } from '../../contract/envelope';

export const ok = <T>(data: T, message = '成功'): ServiceResponse<T> => ({ code: '0', message, data });

export const refusal = (code: string, message: string): ServiceResponse<null> => ({ code, message, data: null });
