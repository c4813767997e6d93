import { Type, type Static } from '@sinclair/typebox';

export const locationFields = {
  updata: Type.Object({
    lat: Type.Number(),
    lng: Type.Number(),
    /** "prior" when the hall reports the position for the priority channel. */
    provider: Type.Optional(Type.String({ maxLength: 16 })),
  }),
};

export type PositionFields = Static<typeof locationFields.updata>;
