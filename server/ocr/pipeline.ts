import type { DocumentKind, DocumentSide } from './documentReader';
import type { TextEngine } from './engine';
import { fieldsOf } from './fields';
import { pictureToRead, type QuarterTurn } from './picture';
import { toLines } from './textLines';

/** Upright first; a card photographed sideways reads only once turned. */
const TURNS: QuarterTurn[] = [0, 90, 270];

/**
 * The fields read off one photo of a document page, or null when none is read (not a picture,
 * another document, nothing legible). The recognised text stays in here.
 */
export async function readPage(engine: TextEngine, page: { kind: DocumentKind; side: DocumentSide; bytes: Buffer }): Promise<Record<string, string> | null> {
  for (const turn of TURNS) {
    const picture = await pictureToRead(page.bytes, turn);
    const fields = fieldsOf(page, toLines(await engine.boxes(picture)));
    if (fields && Object.keys(fields).length > 0) return fields;
  }
  return null;
}
