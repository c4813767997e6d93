import { Type, type Static } from '@sinclair/typebox';
import { text } from './bounded';

export const locationFields = {
  updata: Type.Object({
    lat: Type.Number(),
    lng: Type.Number(),
    /** "prior" when the hall reports the position for the priority channel. */
    provider: Type.Optional(text(16)),
  }),
};

export type PositionFields = Static<typeof locationFields.updata>;
