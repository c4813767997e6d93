/*
 * Exercises the message endpoints and the publishing service against a running test app. Messages
 * are published through the service, as drivers have no endpoint for it here, then listed and
 * marked read over HTTP with a driver's token. The cases share one service handle but count on
 * starting with empty tables, since several compare a whole table with an empty list.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../contract/endpoints';
import { MESSAGE_NOT_FOUND } from '../domain/messages/messages';
import { callForm } from '../testing/http';
import { useTestService } from '../testing/testService';

const service = useTestService();
const { getPublishMsgList, msgRead } = EndpointCatalogue.api.base;

const call = (path: string, token: string, form: Record<string, string> = {}) =>
  callForm(service.app, 'POST', `${path}?token=${token}`, form) as Promise<{ code: string; message: string; data: any }>;
const unread = async (token: string) => (await call(getPublishMsgList.path, token)).data.msgDtoList as Array<{ msgId: number; msgModule: number; content: string }>;

/**
 * Leaving out driverId addresses the message to all drivers. The returned id is what the cases
 * compare and mark read.
 */
async function publish(msgModule: number, content: string, driverId?: number) {
  // Gives successive messages creation times a second apart, so "oldest first" has a definite
  // answer.
  service.clock.advance(1000);
  return (await service.services.messages.publish({ msgModule, content, driverId })).msgId;
}

describe('published messages', () => {
  it('lists the driver\'s unread messages to him or to all, oldest first, of modules 0, 2 and 3 only', async () => {
    const me = await service.signIn({ phone: '13912345678' });
    const other = await service.signIn({ phone: '13712345678' });
    const toAll = await publish(0, '春节放假通知');
    const theirs = await publish(2, '您的服务分即将过期', other.driverId);
    const expiry = await publish(2, '您有10分服务分将于月底过期', me.driverId);
    const upgrade = await publish(3, '1,2', me.driverId);
    // A module the hall does not show, as another area may keep it in the same table.
    await service.services.store.db.insertInto('publishedMessage').values({ msgModule: 1, content: '队伍邀请', driverId: me.driverId, createdAt: service.clock.now() }).execute();

    // An exact comparison: the other driver's message and the module 1 row must be missing, not
    // merely placed later.
    expect(await unread(me.token)).toEqual([
      { msgId: toAll, msgModule: 0, content: '春节放假通知' },
      { msgId: expiry, msgModule: 2, content: '您有10分服务分将于月底过期' },
      { msgId: upgrade, msgModule: 3, content: '1,2' },
    ]);
    expect((await unread(other.token)).map((m) => m.msgId)).toEqual([toAll, theirs]);
  });

  it('marks a message read for this driver alone, and a second read changes nothing', async () => {
    const me = await service.signIn({ phone: '13912345678' });
    const other = await service.signIn({ phone: '13712345678' });
    const toAll = await publish(0, '公告');
    const mine = await publish(0, '给您的公告', me.driverId);

    // The second pass must answer code "0" as well, so repeating the call is no error.
    for (let i = 0; i < 2; i++) expect(await call(msgRead.path, me.token, { msgId: String(toAll) })).toMatchObject({ code: '0' });
    expect((await unread(me.token)).map((m) => m.msgId)).toEqual([mine]);
    expect((await unread(other.token)).map((m) => m.msgId)).toEqual([toAll]);
    // One row after two calls: a repeat adds none, and reading a message sent to all writes
    // nothing for the other driver.
    const reads = await service.services.store.db.selectFrom('messageRead').selectAll().execute();
    expect(reads).toHaveLength(1);
  });

  it.each([
    ['another driver\'s message', 'theirs'],
    ['a message that does not exist', 'none'],
  ])('refuses to mark %s read', async (_name, which) => {
    const me = await service.signIn({ phone: '13912345678' });
    const other = await service.signIn({ phone: '13712345678' });
    const theirs = await publish(0, '给他的公告', other.driverId);
    // An id 100 past the only message published in this case, so no row has it.
    const msgId = which === 'theirs' ? theirs : theirs + 100;
    // Both cases expect the same code and text, so the reply does not reveal whether the id
    // exists.
    expect(await call(msgRead.path, me.token, { msgId: String(msgId) })).toMatchObject({ code: '400', message: MESSAGE_NOT_FOUND });
    expect(await service.services.store.db.selectFrom('messageRead').selectAll().execute()).toEqual([]);
    expect(await unread(other.token)).toHaveLength(1);
  });

  it.each([
    [1, '队伍邀请', '消息类型只能是 0、2、3 之一'],
    [0, '   ', '消息内容不能为空'],
    [3, '2', '等级变更消息的内容应为“原等级,新等级”，如 2,3'],
    [0, '公告\u0007', '消息内容含有不支持的字符'],
  ])('refuses to publish module %s with content %j', async (msgModule, content, message) => {
    // Called directly on the service, so a refusal shows as a rejected promise and not as a reply
    // with code "400".
    await expect(service.services.messages.publish({ msgModule, content })).rejects.toThrow(message);
    expect(await service.services.store.db.selectFrom('publishedMessage').selectAll().execute()).toEqual([]);
  });
});
