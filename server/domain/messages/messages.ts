import type { Transaction } from 'kysely';
import { MESSAGE_MODULES, type SystemMessage } from '../../../contract/records';
import { hasControlCharacters } from '../../../contract/rules/text';
import type { Executor } from '../../store/db';
import { prepareQuery } from '../../store/prepared';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import { inFixedPieces } from '../chunks';
import { refuse } from '../refusal';

/** The modules a driver is shown; nothing else is ever published. */
export const PUBLISHED_MODULES: readonly number[] = Object.values(MESSAGE_MODULES);
export const MESSAGE_MAX = 1000;
export const MESSAGE_NOT_FOUND = '消息不存在';
/** A notice to a driver of what another did to his team: read on the team screen, never published nor in the unread list. */
export const TEAM_NOTICE_MODULE = 4;

export interface NewMessage {
  msgModule: number;
  content: string;
  /** The one driver it is for; absent: every driver. */
  driverId?: number;
}

// Every hall load asks for the unread list: built once.
const unreadOf = prepareQuery((db: Executor, driverId: number) =>
  db
    .selectFrom('publishedMessage as m')
    .select(['m.id as msgId', 'm.msgModule', 'm.content'])
    .where((eb) => eb.or([eb('m.driverId', 'is', null), eb('m.driverId', '=', driverId)]))
    .where('m.msgModule', 'in', [...PUBLISHED_MODULES])
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('messageRead as r').select('r.messageId').whereRef('r.messageId', '=', 'm.id').where('r.driverId', '=', driverId)),
      ),
    )
    .orderBy('m.createdAt')
    .orderBy('m.id'),
);
const addresseeOf = prepareQuery((db: Executor, msgId: number) => db.selectFrom('publishedMessage').select('driverId').where('id', '=', msgId));
const markRead = prepareQuery((db: Executor, msgId: number, driverId: number, at: number) =>
  db
    .insertInto('messageRead')
    .values({ messageId: msgId, driverId, readAt: at })
    .onConflict((oc) => oc.columns(['messageId', 'driverId']).doNothing()),
);

/** Messages the platform publishes to one driver or to all, and which of them each driver has read. */
export class Messages {
  constructor(
    private readonly db: Executor,
    private readonly clock: Clock,
  ) {}

  within(trx: Transaction<Database>): Messages {
    return new Messages(trx, this.clock);
  }

  /** The driver's unread messages, to him or to all, oldest first. */
  async unread(driverId: number): Promise<SystemMessage[]> {
    return (await unreadOf.rows(this.db, driverId)).map((m) => ({ msgId: Number(m.msgId), msgModule: m.msgModule, content: m.content }));
  }

  /** Marks one of the driver's messages read; reading it again changes nothing. */
  async markRead(driverId: number, msgId: number): Promise<void> {
    const message = await addresseeOf.first(this.db, msgId);
    // Another driver's message is answered as one that does not exist: its existence is not his to learn.
    if (!message || (message.driverId !== null && Number(message.driverId) !== driverId)) refuse(MESSAGE_NOT_FOUND);
    await markRead.changes(this.db, msgId, driverId, this.clock.now());
  }

  /** Tells one driver what `actorId` did to his team; `base.msgRead` marks it read like any other. */
  async teamNotice(driverId: number, content: string, actorId: number): Promise<void> {
    await this.db.insertInto('publishedMessage').values({ msgModule: TEAM_NOTICE_MODULE, content, driverId, actorId, createdAt: this.clock.now() }).execute();
  }

  /**
   * Publishes many messages the service itself wrote (the month jobs' reminders and upgrades), each
   * to one driver, in a few statements: they are its own texts, so none is checked as an operator's is.
   */
  async publishAll(messages: ReadonlyArray<{ msgModule: number; content: string; driverId: number }>): Promise<void> {
    const createdAt = this.clock.now();
    for (const piece of inFixedPieces(messages)) {
      await this.db
        .insertInto('publishedMessage')
        .values(piece.map((m) => ({ msgModule: m.msgModule, content: m.content, driverId: m.driverId, createdAt })))
        .execute();
    }
  }

  async publish(message: NewMessage): Promise<{ msgId: number }> {
    if (!PUBLISHED_MODULES.includes(message.msgModule)) refuse(`消息类型只能是 ${PUBLISHED_MODULES.join('、')} 之一`);
    const content = message.content.trim();
    if (!content) refuse('消息内容不能为空');
    if ([...content].length > MESSAGE_MAX) refuse(`消息内容不能超过${MESSAGE_MAX}个字`);
    // Line breaks are part of a message; other controls are not.
    if (hasControlCharacters(content.replace(/\n/g, ''))) refuse('消息内容含有不支持的字符');
    // The upgrade reminder reads two grade numbers, the old one first.
    if (message.msgModule === MESSAGE_MODULES.upgrade && !/^[1-5],[1-5]$/.test(content)) refuse('等级变更消息的内容应为“原等级,新等级”，如 2,3');
    if (message.driverId !== undefined) {
      const driver = await this.db.selectFrom('driver').select('id').where('id', '=', message.driverId).executeTakeFirst();
      if (!driver) refuse('司机不存在');
    }
    const row = await this.db
      .insertInto('publishedMessage')
      .values({ msgModule: message.msgModule, content, driverId: message.driverId ?? null, createdAt: this.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { msgId: Number(row.id) };
  }
}
