/** Which vehicle classes a driving licence of each class permits to drive (the official coverage table). */
import type { LicenceClass } from './licenceClass';

const COVERAGE: Partial<Record<LicenceClass, readonly LicenceClass[]>> = {
  A1: ['A1', 'A3', 'B1', 'B2', 'C1', 'C2', 'C3', 'C4', 'M'],
  A2: ['A2', 'B1', 'B2', 'C1', 'C2', 'C3', 'C4', 'M'],
  A3: ['A3', 'C1', 'C2', 'C3', 'C4'],
  B1: ['B1', 'C1', 'C2', 'C3', 'C4', 'M'],
  B2: ['B2', 'C1', 'C2', 'C3', 'C4', 'M'],
};

/**
 * Whether a licence of class `held` permits driving what class `required` names. A class outside
 * the table permits its own class only; an empty or unknown held class permits nothing.
 */
export function licenceCovers(held: string, required: string): boolean {
  if (!held || !required) return false;
  const covered = COVERAGE[held as LicenceClass];
  return covered ? (covered as readonly string[]).includes(required) : held === required;
}
