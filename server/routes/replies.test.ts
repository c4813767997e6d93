/*
 * Proves that answers written through the reply schemas carry exactly what plain JSON would have
 * written. A hook records each payload just before it is serialized, and the call helpers compare
 * the answer sent with that record, so a field a schema leaves out or converts shows up as a
 * difference. One long test takes several drivers through the endpoints in an order where each
 * step prepares the next: sign-in, documents, the grab draw, orders, team, wallet and transport.
 * The paths called are collected and at the end must equal the catalogue paths the app has routes
 * for.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listEndpoints } from '../../contract/endpoints';
import { checkCharacterOf } from '../../contract/rules/idNumber';
import { buildApp } from '../app';
import { signPictures } from '../http/pictures';
import { loadConfig } from '../config';
import { ManualClock } from '../domain/clock';
import type { DocumentReader } from '../ocr/documentReader';
import { createServices, type Services } from '../services';
import { readOutbox } from '../sms/sender';
import { openStore, type Store } from '../store/db';
import type { LocalWeChat } from '../wechat/wechat';
import { phonePlainText, sealPhoneData } from '../wechat/testing';
import { SMALL_PNG } from '../testing/pictures';
import { sampleWebm } from '../faceid/sampleVideo';

const PHONE = '13912345678';
const PNG = SMALL_PNG;
/**
 * The check character is computed, so the certificate call further down passes the ID number rule.
 */
const ID_NUM = '11010519900307123' + checkCharacterOf('11010519900307123');
/**
 * Gives the same reading for whatever picture it is handed, so the recognition endpoint has fixed
 * data to answer with.
 */
const reader: DocumentReader = { read: async () => ({ name: '张三', idNum: ID_NUM }) };

/**
 * These are replaced before each test; the helpers below read them when called, not when defined.
 */
let store: Store;
let services: Services;
let app: FastifyInstance;
let dataDir: string;
/** What each answer was before it was written out, in the order of the calls. */
let payloads: unknown[];

beforeEach(async () => {
  // The services write here, including the outbox from which the test later takes its SMS codes. A
  // directory per test keeps old codes out.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-replies-'));
  // The database lives in memory and disappears when the store is closed.
  store = await openStore({ sqliteFile: ':memory:' });
  // The settings are passed in instead of being taken from the process environment, and the client
  // directory is a path nobody creates.
  const config = { ...loadConfig({ OCR_WORKERS: '0', DATA_DIR: dataDir }), clientDir: path.join(dataDir, 'none'), logLevel: 'silent' };
  // The test reads this same clock when it seals WeChat data, so both sides agree on the time.
  services = await createServices({ config, store, clock: new ManualClock(), log: pino({ level: 'silent' }), ocr: reader });
  app = await buildApp(services);
  payloads = [];
  // Runs before a route's own hooks: the pictures a route signs are signed here as it would sign
  // them, so a route that left them unsigned answers other than expected.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    // The payload may be null or have no `data`, hence the careful reading below.
    const envelope = payload as { data?: unknown } | null;
    // Signing is applied only where the route declares it and there is data; a refusal with null
    // data is recorded as it is.
    const signs = request.routeOptions.config?.signsPictures === true && envelope?.data != null;
    // The signed version goes into a copy, so the payload that travels on is untouched and the
    // route still has to do its own signing. Fastify does not run this hook for a payload that is
    // already a string, buffer or stream, so such answers leave no record.
    payloads.push(signs ? { ...envelope, data: signPictures(services.pictures, envelope!.data) } : payload);
    return payload;
  });
  // Fastify accepts no more hooks once it is ready, so the hook above has to be added first.
  await app.ready();
});
afterEach(async () => {
  // The app closes before the store its routes use, and the directory goes last.
  await app.close();
  await store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Form values are all text, which is why numbers and flags are written as strings throughout the
 * test. The encoding also takes care of Chinese characters and of JSON inside a field.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/** Calls the service and checks that the answer written from its schema is the answer as generic JSON would write it. */
async function call(method: 'GET' | 'POST', url: string, fields?: Record<string, string>) {
  // Remembers how many payloads there were, to tell this call's record from earlier ones.
  const before = payloads.length;
  // Without `fields` the request has neither body nor content type; an empty object still sends an
  // empty form.
  const reply = await app.inject({ method, url, ...(fields ? form(fields) : {}) });
  // Exactly one new record is required. An answer that bypassed the serializer would add none, and
  // the comparison below would then use an older payload. The address is given as the message, to
  // show which of the many calls failed.
  expect(payloads.length, url).toBe(before + 1);
  // The round trip applies the usual JSON rules, such as dropping undefined fields, so that both
  // sides are compared as they would arrive.
  const generic = JSON.parse(JSON.stringify(payloads.at(-1)));
  // Compares the whole envelope. If the payload had a field its schema did not name, it would be
  // in `generic` but absent from the reply. Calls below that assert nothing more are still checked
  // here, refusals included.
  expect(reply.json(), url).toEqual(generic);
  return generic as { code: string; data: Record<string, unknown> };
}

async function upload(token: string): Promise<string> {
  // The body is put together by hand: each part opens with the boundary, a blank line ends its
  // headers, and the last boundary closes with two more dashes.
  const boundary = 'picture';
  // Joined as buffers, because passing the picture through a string would alter its bytes.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="p.png"\r\ncontent-type: image/png\r\n\r\n`),
    Buffer.from(PNG),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const before = payloads.length;
  const reply = await app.inject({ method: 'POST', url: `/api/driver/miniApp/uploadImage?token=${token}`, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body });
  // `before` is the index of the first payload recorded after the request was sent, which is this
  // call's own.
  expect(reply.json()).toEqual(JSON.parse(JSON.stringify(payloads[before])));
  return reply.json().data.imgUrl;
}

/** A multipart call; with `written`, its answer must be what generic JSON makes of its data, as for a form call. */
async function multipart(url: string, fields: Record<string, string>, part: string, bytes: Uint8Array, type: string, written = true) {
  const boundary = 'transport';
  // The text fields are placed ahead of the file, so a handler that reads the parts in order knows
  // them before the bytes arrive.
  const body = Buffer.concat([
    ...Object.entries(fields).map(([name, value]) => Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)),
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${part}"; filename="f"\r\ncontent-type: ${type}\r\n\r\n`),
    Buffer.from(bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const before = payloads.length;
  const reply = await app.inject({ method: 'POST', url, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body });
  // Skipped for an answer whose handler writes the body itself: with no payload recorded there
  // would be nothing to parse, and the comparison would throw.
  if (written) expect(reply.json()).toEqual(JSON.parse(JSON.stringify(payloads[before])));
  return reply;
}

describe('answers written from the reply schemas', () => {
  it('are, for every built endpoint and for refusals, exactly what generic JSON makes of them', async () => {
    // Filled by `at`, or by hand where a helper builds the address, and compared with the bound
    // endpoints at the end.
    const called = new Set<string>();
    const at = (p: string, token?: string) => {
      // The bare path is noted before the token is added, so the set can be compared with
      // catalogue paths.
      called.add(p);
      return token ? `${p}?token=${token}` : p;
    };

    expect((await call('POST', at('/api/driver/sendSms'), { phone: PHONE, sourceType: '3' })).code).toBe('0');
    // The newest message is the one just asked for, so it has to be read before another SMS is
    // sent.
    const code = (await readOutbox(dataDir)).at(-1)!.code;
    const signedIn = await call('POST', at('/api/driver/login'), { phone: PHONE, code, sourceType: '3' });
    const token = signedIn.data.token as string;
    // The local implementation is needed for `issueCode`, which hands out a login code together
    // with its session key.
    const wechat = services.wechat as LocalWeChat;
    const issued = wechat.issueCode();
    // Sealed with the key that belongs to the code sent along, and carrying the app id and the
    // service's own time.
    const sealed = sealPhoneData(issued.sessionKey, phonePlainText('13712345678', wechat.appId, services.clock.now()));
    expect((await call('POST', at('/api/driver/miniApp/login'), { jsCode: issued.code, ...sealed })).code).toBe('0');
    await call('POST', at('/api/driver/miniApp/statisticsSourceTypeCount'), { sourceType: '10' });
    // The data is a bare string here, not an object, so the schema must write that form too.
    expect((await call('GET', at('/api/driver/approval/get', token))).data).toBe('0');
    await call('POST', at('/api/driver/info', token));
    // A call without a session is refused with an envelope written once as generic JSON, not by the schema.
    expect((await app.inject({ method: 'POST', url: at('/api/driver/info') })).json()).toEqual({ code: '401', message: '请先登录', data: null });
    await call('POST', at('/api/driver/updatePositionV2', token), { lat: '39.9087', lng: '116.3975' });
    await call('POST', at('/api/driver/updateEmergencyContact', token), { emergencyContact: '李四', emergencyPhone: '13612345678' });
    await call('POST', at('/api/driver/updateEmergencyContact', token), { emergencyContact: '', emergencyPhone: '1' });

    // `upload` builds its own address without `at`, so the path is entered by hand.
    called.add('/api/driver/miniApp/uploadImage');
    const pictures: Record<string, string> = {};
    for (const field of ['idLicenceFrontImg', 'idLicenceBackImg', 'driveLicenceFrontImg', 'driveLicenceBackImg', 'qualificationsFrontImg', 'qualificationsBackImg']) {
      pictures[field] = await upload(token);
    }
    const driverId = String((await call('POST', at('/api/driver/info', token))).data.id);
    await call('POST', at('/api/driver/updateAvatarImg', token), { driverId, file: pictures.idLicenceFrontImg! });
    expect((await call('POST', at('/api/driver/miniApp/imgOcr', token), { imgUrl: pictures.idLicenceFrontImg!, side: 'face', imgType: '1' })).data).toEqual({ name: '张三', idNum: ID_NUM });
    // No upload ever returned this address, which brings the refusal through the schema as well.
    await call('POST', at('/api/driver/miniApp/imgOcr', token), { imgUrl: '/images/none.png', side: 'face', imgType: '1' });
    // The same kind of record as the app sends, but with every value as text, since it travels as
    // a form.
    const documents = {
      dataValidity: '2', name: '张三', phone: PHONE, address: '北京市-北京市', idNum: ID_NUM, idLicenceValidity: '长期', issueDate: '2012-05-20',
      driveLicenceType: 'A2', driveLicenceValidity: '2030-05-20', qualificationsValidity: '2031-12-31', ...pictures,
    };
    expect((await call('POST', at('/api/driver/miniApp/certificate', token), documents)).code).toBe('0');
    await call('POST', at('/api/driver/updateMyInfo', token), { accountName: '张三' });

    expect((await call('POST', at('/api/driver/getSms', token), { phone: '13512345678' })).code).toBe('0');
    // The code went to the new number. The change call sends the code alone, so the service itself
    // has to remember which number was asked for.
    const change = (await readOutbox(dataDir)).at(-1)!.code;
    expect((await call('POST', at('/api/driver/updatePhoneNumber', token), { code: change })).code).toBe('0');
    // Injected directly because this refusal does not go through `call`'s comparison. A session
    // that has ended answers 4010, while a call without any token answered 401 above.
    expect((await app.inject({ method: 'POST', url: at('/api/driver/info', token) })).json()).toEqual({ code: '4010', message: '登录已失效，请重新登录', data: null });

    // The hall's surroundings, on a new session: the phone change above ended the first.
    const me = Number(driverId);
    // Issued directly for the same driver, with no second SMS sign-in.
    const hallToken = await services.sessions.issue(me);
    const msgId = (await services.messages.publish({ msgModule: 0, content: '春节放假通知', driverId: me })).msgId;
    const others = (await services.account.findOrCreate({ phone: '13812345678' })).driver.id;
    // One driver and one other member make the two entries expected from `myTeam`; the single
    // message published above is the one expected in his list.
    await services.teams.form(me, [others]);
    expect((await call('POST', at('/api/driver/config/init', hallToken))).data).toEqual({ rejectOrderDepositAbate: { rejectOrderDepositAbate: 200 } });
    await call('POST', at('/api/driver/getGradDriverInfo', hallToken));
    await call('POST', at('/api/driver/enforceDispatch/submit', hallToken), { receiveEnforceDispatchFlag: '3' });
    await call('POST', at('/api/driver/enforceDispatch/submit', hallToken), { receiveEnforceDispatchFlag: '2' });
    expect((await call('POST', at('/api/driver/team/myTeam', hallToken))).data.teamMemberList).toHaveLength(2);
    await call('GET', at('/api/driver/grade/getGradeInterestsConfigInfo', hallToken));
    expect((await call('POST', at('/api/driver/msg/getPublishMsgList', hallToken))).data.msgDtoList).toHaveLength(1);
    await call('POST', at('/api/driver/msg/read', hallToken), { msgId: String(msgId) });
    await call('POST', at('/api/driver/msg/read', hallToken), { msgId: String(msgId + 1) });

    // The grab engine, for a driver of its own: an offer, an entry, refusals, then the draw's record.
    const grabber = (await services.account.findOrCreate({ phone: '13612340000', approvalFlag: 1 })).driver.id;
    // The class has to be set by hand, as this driver never submitted documents; the combination
    // below asks for A2.
    await services.store.db.updateTable('driver').set({ driveLicenceType: 'A2' }).where('id', '=', grabber).execute();
    const grabToken = await services.sessions.issue(grabber);
    // The route runs from 北京市 to 天津市, which the city and the wish below repeat, so the combination
    // is offered to him.
    const combination = await services.grab.addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    await services.grab.openPeriod(30);
    // A list of destinations as JSON text, sent inside a single form field.
    const wish = JSON.stringify([{ end: { province: '天津市', city: '天津市', code: '120000' } }]);
    const intent = { citySettingFlag: '1', type: '1', province: '北京市', city: '北京市', region: '', lat: '39.9', lng: '116.4', wishJourneyList: wish };
    expect((await call('POST', at('/api/driver/setWishJourneyCity', grabToken), intent)).code).toBe('0');
    // 上海市 does not belong to the province 北京市 in the same form.
    await call('POST', at('/api/driver/setWishJourneyCity', grabToken), { ...intent, city: '上海市' });
    const offered = await call('POST', at('/api/driver/grab/v2/grab-order/aggregation-list', grabToken), { pageNo: '0' });
    // The one combination is an offer at this point; after the draw it is looked for in the record
    // list instead.
    expect(offered.data.grabCombinationOrderListRespList).toHaveLength(1);
    await call('POST', at('/api/driver/grab/grab-order-confirm-info', grabToken), { combinationOrderNo: combination });
    expect((await call('POST', at('/api/driver/grab/start-grab-order', grabToken), { combinationOrderNo: combination, isConsumerCoin: '0' })).code).toBe('0');
    // A number no combination was given, to cover the refusal.
    await call('POST', at('/api/driver/grab/start-grab-order', grabToken), { combinationOrderNo: 'ZH0', isConsumerCoin: '0' });
    await call('POST', at('/api/driver/grab/seckilling-order', grabToken), { combinationOrderNo: combination });
    await call('POST', at('/api/driver/grab/v2/grab-order/prior-submit', grabToken));
    await call('POST', at('/api/driver/grab/winning-record/no-dispatch-order/list', grabToken));
    await call('POST', at('/api/driver/grab/winning-record/submit', grabToken), { orderNoDriverIdJson: '[]' });
    // Run only after the entry above. He is the sole entrant, so the draw gives him the order.
    await services.grab.runDraw();
    expect((await call('POST', at('/api/driver/grab/v2/grab-order/aggregation-list', grabToken), { pageNo: '0' })).data.grabOrderRecordListRespList).toHaveLength(1);
    // The order that the draw created; later steps count on it.
    expect((await call('POST', at('/api/driver/order/unFinishOrderNoList', grabToken), { page: '0' })).data).toHaveLength(1);

    // The driver's orders: one of his own with its invoicing details, a service point near him, refusals.
    const orderNo = await services.orderDesk.assign({ driverId: grabber, vehicles: 2, customerFullName: '华驰' });
    // Stored under the customer name 华驰, the same name the order carries and the billing query
    // asks for.
    await services.orderDesk.setBilling({ customer: '华驰', company: '华驰汽车', taxNumber: '91110000123456789X', bank: '中国银行', account: '6222000011112222', address: '北京市朝阳区', phone: '010-88886666' });
    // Only 0.01 degrees of latitude north of the position asked about below, roughly 1.1 km, so it
    // counts as nearby.
    await services.orderDesk.addServicePoint({ name: '京通汽修', lat: 39.91, lng: 116.4, phone: '13700004444' });
    // Two orders: the one won in the draw and the one assigned just now.
    expect((await call('POST', at('/api/driver/order/unFinishList', grabToken), { page: '1', pageSize: '15' })).data).toHaveLength(2);
    await call('POST', at('/api/driver/order/unFinishList', grabToken), { page: '0', pageSize: '15' });
    await call('POST', at('/api/driver/order/finishList', grabToken), { page: '1', pageSize: '15' });
    // The order was assigned with two vehicles, and the detail lists each separately.
    expect((await call('POST', at('/api/driver/order/orderDetail', grabToken), { orderNo })).data.truckDTOList).toHaveLength(2);
    await call('POST', at('/api/driver/order/orderDetail', grabToken), { orderNo: 'DD0' });
    await call('POST', at('/api/driver/order/checkTempLicense', grabToken), { orderNo });
    expect((await call('POST', at('/api/driver/order/getNearbyProduct', grabToken), { lat: '39.9', lng: '116.4' })).data.productList).toHaveLength(1);
    // `at` has already put the token after the question mark, so further parameters start with an
    // ampersand. Here the name goes into the address and needs encoding by hand.
    expect((await call('GET', `${at('/api/customer/getBillingInfo', grabToken)}&customerFullName=${encodeURIComponent('华驰')}`)).data.billingCompanyName).toBe('华驰汽车');
    expect((await call('POST', at('/api/driver/order/driverCancelOrder', grabToken), { orderNo })).code).toBe('0');
    // The same order again, now that it has been returned.
    await call('POST', at('/api/driver/order/driverCancelOrder', grabToken), { orderNo });

    // Grades: a point change, the flow with a filter and a refusal, the rules, the tasks and a claim.
    await services.grades.award(grabber, 6, '平台奖励');
    // Completes a task directly, so that there is a reward to claim further down.
    await services.grades.completeTask(grabber);
    const flow = await call('GET', `${at('/api/driver/grade/flow/list', grabToken)}&flowType=1&page=1&pageSize=20&tradeType=1&nextMonthOverDue=0`);
    expect(flow.data.driverFlowList).toHaveLength(1);
    // Asks with the grabber's session for the flow of a different driver.
    await call('GET', `${at('/api/driver/grade/flow/list', grabToken)}&flowType=1&page=1&pageSize=20&driverId=${me}`);
    expect((await call('POST', at('/api/driver/rewardRule', grabToken))).data.systemOperation).toHaveLength(4);
    expect((await call('POST', at('/api/driver/interests', grabToken))).data.strongReminderTasks).toHaveLength(5);
    expect((await call('POST', at('/api/driver/grade/receiveTaskReward', grabToken), { ruleId: '4', isFinishedMultipleTimes: '1' })).code).toBe('0');
    // The same reward a second time, after the claim above was paid.
    await call('POST', at('/api/driver/grade/receiveTaskReward', grabToken), { ruleId: '4' });
    await call('GET', at('/api/driver/grade/getMinimumRankingPerSegment', grabToken));

    // The hall's side screens for the grabber: the won order's detail, its ranking, his often-run cities.
    const won = await services.store.db
      .selectFrom('transportOrder as o')
      .innerJoin('grabCombination as c', 'c.id', 'o.combinationId')
      .innerJoin('grabPeriod as p', 'p.id', 'c.periodId')
      .select(['o.orderNo', 'p.batchNo'])
      .where('c.combinationNo', '=', combination)
      .executeTakeFirstOrThrow();
    // The order and batch numbers come from the database, because the draw and the period created
    // them and the test cannot know them beforehand.
    expect((await call('POST', at('/api/driver/grab/grab-order/detail', grabToken), { combinationOrderNo: combination, orderNo: won.orderNo })).data.grabOrderStatus).toBe(1);
    await call('POST', at('/api/driver/grab/grab-order/detail', grabToken), { combinationOrderNo: combination, orderNo: 'DD0' });
    const ranked = await call('POST', at('/api/driver/grab/getGrabDriverReason', grabToken), { activityBatchNo: won.batchNo, orderNo: won.orderNo, pageNo: '1', pageSize: '15' });
    expect(ranked.data.grabDriverRankList).toHaveLength(1);
    expect((await call('POST', at('/api/driver/oftenRunCity', grabToken), { oftenRunCityList: '[{"end":{"code":"130000"}}]' })).code).toBe('0');

    // The team screens: the grabber invites an approved driver, who turns him down, is invited again and joins.
    const invitee = (await services.account.findOrCreate({ phone: '13712340000', name: '李小明', approvalFlag: 1 })).driver.id;
    // Gives the invitee the same class as the grabber before any invitation is sent.
    await services.store.db.updateTable('driver').set({ driveLicenceType: 'A2' }).where('id', '=', invitee).execute();
    const inviteeToken = await services.sessions.issue(invitee);
    expect((await call('POST', at('/api/driver/team/member/invite/check', grabToken))).code).toBe('0');
    // The name is masked: of 李小明 the first character stays and each of the other two becomes a
    // star.
    expect((await call('POST', at('/api/driver/name/get', grabToken), { phone: '13712340000' })).data).toBe('李**');
    // Reads the invitee's open invitations through his own team page. It must be asked anew after
    // each sending, because every invitation has its own message id.
    const pendingOf = async () => (await call('POST', at('/api/driver/team/myTeam', inviteeToken))).data.msgDtoList as unknown as Array<{ msgId: number }>;
    await call('POST', at('/api/driver/team/member/invite/send', grabToken), { phone: '13712340000' });
    // Each invitation is closed, here by refusal, before the next one is sent, so the first entry
    // is the current one.
    await call('POST', at('/api/driver/team/member/invite/reject', inviteeToken), { msgId: String((await pendingOf())[0]!.msgId) });
    expect((await call('POST', at('/api/driver/team/myTeam', grabToken))).data.msgDtoList).toHaveLength(1);
    await call('POST', at('/api/driver/team/member/invite/send', grabToken), { phone: '13712340000' });
    // Withdrawn by the grabber, though the message id is looked up with the invitee's session.
    await call('POST', at('/api/driver/team/member/invite/revoke', grabToken), { msgId: String((await pendingOf())[0]!.msgId) });
    await call('POST', at('/api/driver/team/member/invite/send', grabToken), { phone: '13712340000' });
    // The third invitation is accepted, which makes the two drivers a team for the calls that
    // follow.
    await call('POST', at('/api/driver/team/member/invite/agree', inviteeToken), { msgId: String((await pendingOf())[0]!.msgId) });
    // The team goes by the id of the driver who invited, so here he names himself as the member to
    // remove.
    await call('POST', at('/api/driver/team/member/remove', grabToken), { memberId: String(grabber), teamId: String(grabber) });
    // Sent by the member, not by the driver whose team it is. Neither this call nor the one above
    // ends the team, as leaving it still succeeds next.
    await call('POST', at('/api/driver/team/break', inviteeToken), { teamId: String(grabber) });
    expect((await call('POST', at('/api/driver/team/member/leave', inviteeToken), { teamId: String(grabber) })).code).toBe('0');
    // Without a team the list is null and not empty, and the schema has to keep that difference.
    expect((await call('POST', at('/api/driver/team/myTeam', inviteeToken))).data.teamMemberList).toBeNull();

    // The wallet: the flows, the unpaid fees of the order he won, a refused and a made withdrawal, a fuel trade answered, the team's news.
    await services.wallet.earnings.credit(grabber, 'money', 50_000);
    await services.wallet.earnings.credit(grabber, 'fuel', 40_000);
    // The money and the fuel credit are the two entries.
    expect((await call('POST', at('/api/driver/getDriverFlow', grabToken), { page: '1', pageSize: '20', fundAction: '1' })).data.driverFlowList).toHaveLength(2);
    expect((await call('POST', at('/api/driver/driverCoin/flow/list', grabToken), { pageNo: '1', pageSize: '20', tradeType: '' })).code).toBe('0');
    // Only the won order is left to pay for; the assigned one was returned earlier.
    expect((await call('POST', at('/api/driver/getUnpaiedOrder', grabToken))).data).toHaveLength(1);
    // Sent without a request id and before the driver has a bank account; the second attempt below
    // has both.
    expect((await call('POST', at('/api/driver/withdraw/v2', grabToken), { price: '100.00' })).code).toBe('400');
    await services.store.db.updateTable('driver').set({ accountName: '王师傅', accountNumber: '6222021001115555556', accountBank: '中国银行' }).where('id', '=', grabber).execute();
    expect((await call('POST', at('/api/driver/withdraw/v2', grabToken), { price: '100.00', requestId: 'req-00000001' })).data.price).toBe('100.00');
    const { tradeNo } = await services.wallet.trades.create({ driverId: grabber, station: '中石化京通加油站', address: '北京市通州区京通路1号', operatorName: '刘芳', operatorPhone: '13700007777', ml: 30_000, unitPriceFen: 780 });
    await call('POST', at('/api/driver/scanCode', grabToken), { tradeNo });
    // The trade is created in millilitres and shown in litres: 30,000 ml becomes 30.
    expect((await call('POST', at('/api/driver/getTradeInfo', grabToken), { tradeNo })).data.tradeNumber).toBe(30);
    expect((await call('POST', at('/api/driver/confirmTrade', grabToken), { tradeNo, confirmStatus: '0' })).code).toBe('0');
    // A second, different answer to a trade that was already answered.
    await call('POST', at('/api/driver/confirmTrade', grabToken), { tradeNo, confirmStatus: '1' });
    // The team exchanges above left him notices he has not read.
    expect((await call('POST', at('/api/driver/team/index', grabToken))).data).toEqual({ showMsgTips: true });

    // Transport: a face check signs the confirmation, then departure, delivery photos and a damage report.
    const carrier = (await services.account.findOrCreate({ phone: '13612341111', name: '赵师傅', approvalFlag: 1 })).driver.id;
    const carrierToken = await services.sessions.issue(carrier);
    // A single vehicle, so the detail below has one truck and the first entry is the one to use.
    const trip = await services.orderDesk.assign({ driverId: carrier, vehicles: 1 });
    await services.orderDesk.setPlate(trip, 1, '吉A12345', '/images/licence.jpg');
    // The relay answers the face service's own body, written by its handler.
    const digits = (await app.inject({ method: 'POST', url: at('/api/driver/face-relay/faceid/lite/raw/get_random_number', carrierToken), ...form({ orderNo: trip }) })).json();
    // Entered by hand, since `multipart` receives a finished address.
    called.add('/api/driver/face-relay/faceid/lite/raw/validate_video');
    // The random number token from the previous answer ties the video to the digits that were
    // given out. The last argument turns the comparison off, as the handler writes this answer
    // itself.
    const video = (await multipart(`/api/driver/face-relay/faceid/lite/raw/validate_video?token=${carrierToken}`, { token_random_number: digits.token_random_number, orderNo: trip }, 'video', await sampleWebm(3), 'video/webm', false)).json();
    // The picture and the video token both come from the video's answer, so these steps cannot
    // change places.
    const signed = await call('POST', at('/api/driver/megvii/appletVerify', carrierToken), { imageBest: video.image_best, orderNo: trip, appFrom: '2', tokenVideo: video.token_video });
    // The data is a JSON text inside the envelope, so it is parsed once more; it holds one entry.
    expect(JSON.parse(signed.data as unknown as string)).toHaveLength(1);
    // The order number goes in the address with an empty form, which covers the fallback from form
    // to query. The flag set to 1 asks for the confirmation's figures as well.
    const document = await call('POST', `${at('/api/driver/order/orderDetail', carrierToken)}&orderNo=${trip}&selectTransportDocumentFlag=1`, {});
    // The truck's id and vehicle number are taken from the detail, as the departure call needs
    // both.
    const truck = (document.data.truckDTOList as unknown as Array<{ id: number; vinCode: string }>)[0]!;
    expect((await call('POST', at('/api/driver/order/pickCarOrder', carrierToken), { truckId: String(truck.id), vinCode: truck.vinCode, buyAccidentInsurance: 'Y' })).code).toBe('0');
    called.add('/api/order/upload/image');
    // Uploads one photo for this truck and returns its address. `masterFlag` is left out
    // altogether when not given, instead of being sent as the text "undefined".
    const slot = async (type: string, index: string, masterFlag?: string) =>
      (await multipart(`/api/order/upload/image?token=${carrierToken}`, { type, index, truckId: String(truck.id), ...(masterFlag ? { masterFlag } : {}) }, 'file', PNG, 'image/png')).json().data as string;
    const deliveryPhotos = [await slot('5', '1', '是'), await slot('5', '2', '是'), await slot('7', '5')];
    // The delivery takes the three addresses as one text joined by commas.
    expect((await call('POST', at('/api/driver/order/returnOrder', carrierToken), { truckId: String(truck.id), images: deliveryPhotos.join(',') })).code).toBe('0');
    called.add('/api/driver/order/damage/upload/image');
    const damagePhoto = (await multipart(`/api/driver/order/damage/upload/image?token=${carrierToken}`, { orderNo: trip }, 'file', PNG, 'image/png')).json().data as string;
    expect((await call('POST', at('/api/driver/order/damage/add', carrierToken), { images: damagePhoto, orderNo: trip, type: '报备', remark: '' })).code).toBe('0');
    const reports = await call('POST', at('/api/driver/order/damage/list', carrierToken), { orderNo: trip, pageNo: '1', pageSize: '50' });
    // The id of the new report is read from the list, and the next two calls use it.
    const report = (reports.data.ordeDamageEntityList as unknown as Array<{ id: number }>)[0]!;
    await call('POST', at('/api/driver/order/damage/get', carrierToken), { id: String(report.id) });
    // Sends the full set of fields with the id, not just a change.
    await call('POST', at('/api/driver/order/damage/update', carrierToken), { id: String(report.id), images: damagePhoto, orderNo: trip, type: '报备', remark: '' });

    // Sign-out, last: it ends the session it names.
    expect((await call('POST', at('/api/driver/login/logout', grabToken), {})).code).toBe('0');

    // Every endpoint the service binds was called here, but the area list, whose text is written once.
    const bound = listEndpoints()
      .map(({ endpoint }) => endpoint)
      .filter((e) => app.hasRoute({ method: e.method === 'GET' ? 'GET' : 'POST', url: e.path }))
      .map((e) => e.path)
      .filter((p) => p !== '/api/driver/area/all');
    // Works in both directions: a bound endpoint that was not called fails, and so does a called
    // path that is not bound. Sets are compared because two catalogue entries can share one path,
    // as the order detail does. An endpoint added to the service therefore needs a call in this
    // test.
    expect([...new Set(bound)].sort()).toEqual([...called].sort());
  });
});
