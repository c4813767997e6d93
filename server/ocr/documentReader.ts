import type { DocumentKind, DocumentSide } from '../../contract/fields/base';
import { withoutControlCharacters } from '../../contract/rules/text';
import type { ImageType } from '../images/imageStore';

export type { DocumentKind, DocumentSide };

export interface DocumentPicture {
  kind: DocumentKind;
  side: DocumentSide;
  bytes: Buffer;
  type: ImageType;
}

/**
 * Text recognition of document photos. An adapter answers the fields it read (dates as
 * "YYYY-MM-DD" or "YYYYMMDD", "长期" for no end date), or null when it could read nothing. A real
 * recognition service goes behind this interface; the service keeps only the fields below.
 */
export interface DocumentReader {
  read(picture: DocumentPicture): Promise<Record<string, unknown> | null>;
}

/** The local stand-in: it reads nothing, so the driver types every field. */
export class NothingRead implements DocumentReader {
  async read(): Promise<null> {
    return null;
  }
}

/** What the app may fill from each page. The licence's second page fills nothing. */
export const RECOGNISED_FIELDS: Record<DocumentKind, Record<DocumentSide, readonly string[]>> = {
  1: { face: ['name', 'idNum'], back: ['startDate', 'endDate'] },
  2: { face: ['vehicleType', 'endDate', 'issueDate'], back: [] },
  3: { face: ['end_date'], back: ['end_date'] },
};

const MAX_FIELD_LENGTH = 40;

/**
 * The adapter's answer cut down to the fields of that page, as trimmed texts without control
 * characters: whatever an outside service returns, the app only ever sees these. Null when none is left.
 */
export function recognisedFields(picture: Pick<DocumentPicture, 'kind' | 'side'>, read: Record<string, unknown> | null): Record<string, string> | null {
  if (!read) return null;
  const out: Record<string, string> = {};
  for (const field of RECOGNISED_FIELDS[picture.kind][picture.side]) {
    const value = read[field];
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const text = withoutControlCharacters(String(value)).trim().slice(0, MAX_FIELD_LENGTH);
    if (text !== '') out[field] = text;
  }
  return Object.keys(out).length > 0 ? out : null;
}
