import type { DocumentKind, DocumentSide } from './documentReader';
import type { TextEngine } from './engine';
import { fieldsOf, readsUpright } from './fields';
import { pictureToRead, type QuarterTurn } from './picture';

/** Upright first; a card photographed sideways reads only once turned. */
const TURNS: QuarterTurn[] = [0, 90, 270];

/**
 * The fields read off one photo of a document page, or null when none is read (not a picture,
 * another document, nothing legible). The recognised text stays in here.
 */
export async function readPage(engine: TextEngine, page: { kind: DocumentKind; side: DocumentSide; bytes: Buffer }): Promise<Record<string, string> | null> {
  for (const turn of TURNS) {
    const boxes = await engine.boxes(await pictureToRead(page.bytes, turn));
    const fields = fieldsOf(page, boxes);
    if (fields && Object.keys(fields).length > 0) return fields;
    // A page read upright with nothing to answer gains nothing from being turned.
    if (readsUpright(boxes)) return null;
  }
  return null;
}
