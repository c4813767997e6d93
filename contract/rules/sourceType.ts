/** The channel a driver came through: a short decimal text ("3" the SMS screen, "10" the landing page …). */
export const SOURCE_TYPE = /^\d{1,6}$/;

export const isSourceType = (value: string): boolean => SOURCE_TYPE.test(value);
