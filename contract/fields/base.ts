import { Type, type Static } from '@sinclair/typebox';
import { text } from './bounded';

/** 1 ID card, 2 driving licence, 3 professional qualification certificate. */
export type DocumentKind = 1 | 2 | 3;
/** "face": the first page of a document; "back": the second (for the certificate its supplementary page). */
export type DocumentSide = 'face' | 'back';

export const baseFields = {
  OCR: Type.Object({
    imgUrl: text(200),
    side: Type.Union([Type.Literal('face'), Type.Literal('back')]),
    imgType: Type.Integer({ minimum: 1, maximum: 3 }),
  }),
};

export type OcrFields = Static<typeof baseFields.OCR>;
