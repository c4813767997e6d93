/** Characters no text a driver types is written with. */

/** C0 controls and DEL. */
const CONTROL = /[\u0000-\u001f\u007f]/;
/** C0 and C1 controls, DEL, and the line and paragraph separators. */
const CONTROL_C1_AND_SEPARATORS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/**
 * Whether the text holds a control character. `c1AndSeparators` also counts the C1 controls and
 * the line and paragraph separators (names of people, which are never written with them).
 */
export function hasControlCharacters(text: string, options: { c1AndSeparators: boolean } = { c1AndSeparators: false }): boolean {
  return (options.c1AndSeparators ? CONTROL_C1_AND_SEPARATORS : CONTROL).test(text);
}

/** The text with its C0 controls and DEL taken out (text read off a picture, say). */
export function withoutControlCharacters(text: string): string {
  return text.replace(new RegExp(CONTROL.source, 'g'), '');
}
