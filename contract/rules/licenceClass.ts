/** Driving-licence classes. */

/** The classes this platform takes: drivers with an A or B licence. */
export const ACCEPTED_LICENCE_CLASSES = ['A1', 'A2', 'A3', 'B1', 'B2'] as const;

/** Every class a mainland driving licence can show. */
export const ALL_LICENCE_CLASSES = [...ACCEPTED_LICENCE_CLASSES, 'C1', 'C2', 'C3', 'C4', 'C5', 'C6', 'D', 'E', 'F', 'M', 'N', 'P'] as const;

export type LicenceClass = (typeof ALL_LICENCE_CLASSES)[number];

/** Whether `value` is exactly one of `classes` (upper case, no spaces). */
export function isLicenceClass(value: string, classes: readonly string[] = ACCEPTED_LICENCE_CLASSES): boolean {
  return classes.includes(value);
}
