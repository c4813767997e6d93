/** Calendar dates as documents carry them. */

/** The validity of a document without an end date. */
export const LONG_TERM = '长期';

/** "YYYYMMDD" written as "YYYY-MM-DD"; any other text as it is. */
export function expandCompactDate(value: string): string {
  return /^\d{8}$/.test(value) ? `${value.slice(0, 4)}-${value.slice(4, 6)}-${value.slice(6)}` : value;
}

/**
 * "YYYY-MM-DD" of a real calendar day, or null (2030-02-30, a date inside other text, spaces
 * around it). With `compact`, "YYYYMMDD" is read too and answered in the long form.
 */
export function calendarDate(value: string, options: { compact: boolean }): string | null {
  const text = options.compact ? expandCompactDate(value) : value;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return day.toISOString().slice(0, 10) === text ? text : null;
}

/** The dates of a driver's documents, and whether each may be "长期" (the ID card and the licence may). */
export const DOCUMENT_DATES = {
  idLicenceValidity: { longTerm: true },
  issueDate: { longTerm: false },
  driveLicenceValidity: { longTerm: true },
  qualificationsValidity: { longTerm: false },
} as const;

export type DocumentDateField = keyof typeof DOCUMENT_DATES;

/**
 * A document date as it is stored: trimmed, "YYYYMMDD" written as "YYYY-MM-DD", "长期" only where
 * the field takes it. Null for anything else.
 */
export function documentDate(field: DocumentDateField, value: string): string | null {
  const text = value.trim();
  if (text === LONG_TERM) return DOCUMENT_DATES[field].longTerm ? LONG_TERM : null;
  return calendarDate(text, { compact: true });
}
