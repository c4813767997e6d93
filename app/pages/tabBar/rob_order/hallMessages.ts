import { MESSAGE_MODULES, type SystemMessage } from '../../../../contract/records';

export const MESSAGE_TITLES = { announcement: '公告消息', expiryReminder: '服务分过期提醒' } as const;
export const CONFIRM_TEXTS = { last: '知道了', next: '下一条', expiryReminder: '好的' } as const;
export const READ_MESSAGE_EVENT = 'click_robOrder_readMsg';

/** The published messages sorted for the hall: the queue (expiry reminders ahead of announcements) and the upgrade notices. */
export function sortMessages(list: SystemMessage[]): { queue: SystemMessage[]; upgrades: SystemMessage[]; any: boolean } {
  // The service lists oldest first; the hall shows the newest first.
  const reversed = [...list].reverse();
  const of = (module: number) => reversed.filter((m) => Number(m.msgModule) === module);
  return {
    queue: [...of(MESSAGE_MODULES.expiryReminder), ...of(MESSAGE_MODULES.announcement)],
    upgrades: of(MESSAGE_MODULES.upgrade),
    any: reversed.length > 0,
  };
}

/** An upgrade notice reads "old,new"; it is an upgrade when the old grade is the lower one. */
export function isUpgrade(notice: SystemMessage | undefined): boolean {
  if (!notice) return false;
  const [from, to] = String(notice.content ?? '').split(',').map((part) => Number(part.trim()));
  return Number.isFinite(from) && Number.isFinite(to) && from! < to!;
}

export const isExpiryReminder = (message: SystemMessage | undefined) => Number(message?.msgModule) === MESSAGE_MODULES.expiryReminder;
