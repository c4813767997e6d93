import type { Generated } from 'kysely';

/** Tables of the hall's surroundings: grade benefits, published messages, teams. */

/** One benefit of the grade configuration: its value for each grade. */
export interface GradeBenefitTable {
  benefitKey: string;
  bronze: number;
  silver: number;
  gold: number;
  platinum: number;
  diamond: number;
}

/** A message the platform published: to one driver, or to all when `driverId` is null. */
export interface PublishedMessageTable {
  id: Generated<number>;
  /** 0 announcement, 2 service-point expiry reminder, 3 grade upgrade ("old,new"), 4 a team notice (never published). */
  msgModule: number;
  content: string;
  driverId: number | null;
  createdAt: number;
  /** A team notice (module 4): the driver whose act it tells of. */
  actorId: Generated<number | null>;
}

/** A driver has read a message; one row per driver and message. */
export interface MessageReadTable {
  messageId: number;
  driverId: number;
  readAt: number;
}

/** A team; its id is its captain's driver id. */
export interface TeamTable {
  id: number;
  createdAt: number;
}

/** A driver in a team (the captain too); a driver is in one team at most. */
export interface TeamMemberTable {
  driverId: number;
  teamId: number;
  /** 0 captain, 1 member. */
  captainFlag: number;
  joinedAt: number;
}

/** The team's membership may not change while one of these rows exists (a grab that needs it). */
export interface TeamFreezeTable {
  teamId: number;
  reason: string;
  frozenAt: number;
}

export interface HallTables {
  gradeBenefit: GradeBenefitTable;
  publishedMessage: PublishedMessageTable;
  messageRead: MessageReadTable;
  team: TeamTable;
  teamMember: TeamMemberTable;
  teamFreeze: TeamFreezeTable;
}
