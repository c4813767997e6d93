import { Type, type Static } from '@sinclair/typebox';

export const locationFields = {
  updata: Type.Object({ lat: Type.Number(), lng: Type.Number() }),
};

export type PositionFields = Static<typeof locationFields.updata>;
