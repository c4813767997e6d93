import { sql } from 'kysely';
import type { Executor } from '../../store/db';
import { TEAM_NOTICE_MODULE } from '../messages/messages';

/**
 * The queries of the team record, which every hall cycle asks for: each reads by an index (a test
 * asks the database for their plans). Builders take the store's database or a transaction.
 */

/** The driver's own row joined to his team's rows, the captain first. */
export const membersQuery = (db: Executor, driverId: number) =>
  db
    .selectFrom('teamMember as me')
    .innerJoin('teamMember as m', 'm.teamId', 'me.teamId')
    .innerJoin('driver as d', 'd.id', 'm.driverId')
    .select(['m.driverId', 'd.name as driverName', 'd.phone as driverPhone', 'm.captainFlag', 'm.teamId'])
    .where('me.driverId', '=', driverId)
    .orderBy('m.captainFlag')
    .orderBy('m.joinedAt')
    .orderBy('m.driverId');

/** What a team message is: an invitation to the driver, one from him, or a notice to him. */
export const MESSAGE_KIND = { invitationTo: 1, invitationFrom: 2, notice: 3 } as const;

/**
 * The three lists of the driver's messages in one read, each row with the driver it comes from
 * (`sender…`), for an invitation he sent the driver it went to (`other…`), and a notice's text.
 */
export const messagesQuery = (db: Executor, driverId: number, now: number) =>
  db
    .selectFrom('teamInvitation as i')
    .innerJoin('driver as s', 's.id', 'i.senderId')
    .select([
      'i.id',
      sql<number>`${sql.lit(MESSAGE_KIND.invitationTo)}`.as('kind'),
      'i.createdAt',
      's.name as senderName',
      's.phone as senderPhone',
      'i.receiverId',
      sql<string>`''`.as('otherName'),
      sql<string>`''`.as('otherPhone'),
      sql<string>`''`.as('content'),
    ])
    .where('i.receiverId', '=', driverId)
    .where('i.state', '=', 'pending')
    .where('i.expiresAt', '>', now)
    .unionAll(
      db
        .selectFrom('teamInvitation as i')
        .innerJoin('driver as s', 's.id', 'i.senderId')
        .innerJoin('driver as r', 'r.id', 'i.receiverId')
        .select([
          'i.id',
          sql<number>`${sql.lit(MESSAGE_KIND.invitationFrom)}`.as('kind'),
          'i.createdAt',
          's.name as senderName',
          's.phone as senderPhone',
          'i.receiverId',
          'r.name as otherName',
          'r.phone as otherPhone',
          sql<string>`''`.as('content'),
        ])
        .where('i.senderId', '=', driverId)
        .where('i.state', '=', 'pending')
        .where('i.expiresAt', '>', now),
    )
    .unionAll(
      db
        .selectFrom('publishedMessage as m')
        .leftJoin('driver as a', 'a.id', 'm.actorId')
        .select([
          'm.id',
          sql<number>`${sql.lit(MESSAGE_KIND.notice)}`.as('kind'),
          'm.createdAt',
          sql<string>`coalesce(a.name, '')`.as('senderName'),
          sql<string>`coalesce(a.phone, '')`.as('senderPhone'),
          (eb) => eb.ref('m.driverId').$notNull().as('receiverId'),
          sql<string>`''`.as('otherName'),
          sql<string>`''`.as('otherPhone'),
          'm.content',
        ])
        .where('m.driverId', '=', driverId)
        .where('m.msgModule', '=', TEAM_NOTICE_MODULE)
        .where((eb) =>
          eb.not(eb.exists(eb.selectFrom('messageRead as r').select('r.messageId').whereRef('r.messageId', '=', 'm.id').where('r.driverId', '=', driverId))),
        ),
    );
