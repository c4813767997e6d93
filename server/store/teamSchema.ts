import type { Generated } from 'kysely';

/** Tables of the team invitations and the name look-ups behind them. Times epoch ms. */

/** What became of an invitation; only a pending one may be answered, and only until it expires. */
export type InvitationState = 'pending' | 'accepted' | 'rejected' | 'revoked' | 'expired';

/** A driver's invitation of another into his team. */
export interface TeamInvitationTable {
  id: Generated<number>;
  senderId: number;
  receiverId: number;
  state: InvitationState;
  createdAt: number;
  /** A pending invitation answers nothing from then on. */
  expiresAt: number;
  answeredAt: number | null;
}

/** One look-up of a driver's name by number; a driver's last hour of them is counted. */
export interface TeamNameLookupTable {
  id: Generated<number>;
  driverId: number;
  lookedAt: number;
}

export interface TeamTables {
  teamInvitation: TeamInvitationTable;
  teamNameLookup: TeamNameLookupTable;
}
