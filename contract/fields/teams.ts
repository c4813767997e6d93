import { Type, type Static } from '@sinclair/typebox';
import { rowId, text } from './bounded';

// The number's pattern is the service's rule, answered in words; the bounds turn away what no screen sends.
export const teamFields = {
  send: Type.Object({ phone: text(20) }),
  getName: Type.Object({ phone: text(20) }),
  /** `msgId`: the invitation's id, as the team record lists it. */
  agree: Type.Object({ msgId: rowId() }),
  reject: Type.Object({ msgId: rowId() }),
  revoke: Type.Object({ msgId: rowId() }),
  breakTeam: Type.Object({ teamId: rowId() }),
  remove: Type.Object({ memberId: rowId(), teamId: rowId() }),
  leaveTeam: Type.Object({ teamId: rowId() }),
};

export type InviteFields = Static<typeof teamFields.send>;
export type GetNameFields = Static<typeof teamFields.getName>;
export type InvitationFields = Static<typeof teamFields.agree>;
export type TeamIdFields = Static<typeof teamFields.breakTeam>;
export type RemoveMemberFields = Static<typeof teamFields.remove>;
