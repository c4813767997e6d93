import { isVin } from '../../../contract/rules/vin';

/**
 * What the departure scan takes: a VIN whose check digit holds, read once; any other text only when
 * two frames running read it alike (a VIN without a valid check digit, or a code holding more than
 * the VIN), so that one misread frame is never taken.
 */
export const acceptVinRead = (text: string, previous: string | null): boolean => isVin(text) || text === previous;
