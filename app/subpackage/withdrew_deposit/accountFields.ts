/** Fields the service has not set may come as the text "null": such a field is not set. */
export const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== 'null';
export const shown = (value: unknown): string => (isSet(value) ? String(value) : '');

/**
 * A withdrawal request's own id, made once per showing of the screen, so a repeated tap or a
 * retried request is taken once. Random letters and digits; `getRandomValues` needs no secure page.
 */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}
