/*
 * Drives the transport endpoints through the app as a driver's phone would, from face check and
 * signing to departure, delivery and damage reports. The helpers at the top build on one another:
 * a signed-in driver with an order comes first, then a face check, a signature and a departure,
 * which has to follow the signature unless verification is switched off. Tests step into the
 * services or the database just for what a phone cannot do, such as reviewing a report, moving the
 * clock or counting stored rows. Replies carry a code, '0' for success and '400' for a refusal,
 * with the message shown to the driver.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { directPaths, EndpointCatalogue } from '../../../contract/endpoints';
import type { FaceService } from '../../faceid/faceService';
import { sampleWebm } from '../../faceid/sampleVideo';
import { callForm, callUpload } from '../../testing/http';
import { useTestService } from '../../testing/testService';

/**
 * The wait is kept short because one test uses an outside service that never answers, and the
 * refusal has to come within the test's own time limit.
 */
const service = useTestService({ FACEID_WAIT_MS: '200' });
const { face, order } = EndpointCatalogue.api;
const PHONE = '13912345678';

/**
 * Made on first use and then kept, so the uploads of this file send identical bytes. Tests that
 * tell photos apart therefore rely on the addresses answered, not on the content.
 */
let jpeg: Buffer | undefined;
/** A phone photo: a small real JPEG (uploads are decoded and written anew). */
async function photo(): Promise<Buffer> {
  jpeg ??= await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 120, g: 130, b: 140 } } }).jpeg().toBuffer();
  return jpeg;
}

/** A signed-in driver with an order awaiting departure, its plates on record. */
async function driverWithOrder(options: { vehicles?: 1 | 2; sameBatch?: boolean; phone?: string } = {}) {
  // Another phone gives a second driver; passing the same phone again is how tests get a further
  // order for the first one.
  const phone = options.phone ?? PHONE;
  const { token, driverId } = await service.signIn({ phone, name: '李建国', approvalFlag: 1 });
  const desk = service.services.orderDesk;
  const orderNo = await desk.assign({ driverId, vehicles: options.vehicles ?? 1, sameBatch: options.sameBatch });
  // Vehicles are numbered from 1, and the number ends the plate: a two-vehicle order gets plates
  // ending in 12341 and 12342.
  for (let v = 1; v <= (options.vehicles ?? 1); v++) await desk.setPlate(orderNo, v, `吉A1234${v}`, '/images/licence.jpg');
  // The token travels in the query and the fields in the form. The whole reply is returned, code
  // and message included, whereas detail below hands back just its data.
  const post = (path: string, form: Record<string, string> = {}) => callForm(service.app, 'POST', `${path}?token=${token}`, form);
  // Asks the server anew on each call, so a test has to call it again after a change instead of
  // keeping an earlier answer.
  const detail = async () => (await post(order.detail.path, { orderNo })).data;
  return { token, driverId, orderNo, post, detail };
}

type Driver = Awaited<ReturnType<typeof driverWithOrder>>;

/**
 * Runs both steps of a check: digits are requested first, then a video is sent with the token that
 * came with them. The order number goes with both steps. Nothing is signed yet; the returned
 * picture and token still have to be posted to the result endpoint.
 */
async function faceCheck(driver: Driver, orderNo = driver.orderNo) {
  const digits = await driver.post(directPaths.faceRandomNumber.path, { biz_no: 'ignored', orderNo });
  const video = await callUpload(
    service.app,
    `${directPaths.faceValidateVideo.path}?token=${driver.token}`,
    { part: 'video', bytes: await sampleWebm(3), name: 'face.webm', type: 'video/webm' },
    { token_random_number: digits.token_random_number, orderNo, return_image: '1', video: 'wxfile://tmp/face.webm' },
  );
  return { digits, video };
}

/**
 * Makes a face check of its own and posts its picture and token back unchanged, with appFrom '2'
 * so that the result signs the order. The reply is not checked here; callers look at its code.
 */
async function sign(driver: Driver) {
  const { video } = await faceCheck(driver);
  return driver.post(face.result.path, { imageBest: video.image_best, orderNo: driver.orderNo, appFrom: '2', tokenVideo: video.token_video });
}

/**
 * Ids and VINs are joined from the same list in the same order, because the endpoint pairs them by
 * position. With two vehicles the form reads "id1,id2" and "vin1,vin2".
 */
async function depart(driver: Driver) {
  const trucks = (await driver.detail()).truckDTOList as Array<{ id: number; vinCode: string }>;
  return driver.post(order.pickCarOrder.path, { truckId: trucks.map((t) => t.id).join(','), vinCode: trucks.map((t) => t.vinCode).join(','), buyAccidentInsurance: 'Y' });
}

/**
 * The file stays the same; the fields alone say which vehicle and slot the photo is for.
 */
async function uploadDelivery(driver: Driver, fields: Record<string, string>) {
  return callUpload(service.app, `${order.truckUpload.path}?token=${driver.token}`, { bytes: await photo(), name: 'p.jpg', type: 'image/jpeg' }, fields);
}

describe('face relay', () => {
  it('answers only the outside fields, never the key or secret, and refuses what the phone may not do', async () => {
    const driver = await driverWithOrder();
    const { digits, video } = await faceCheck(driver);
    // Comparing the complete sorted key list makes the test fail on any additional field, not just
    // on a missing one.
    expect(Object.keys(digits).sort()).toEqual(['random_number', 'token_random_number']);
    expect(digits.random_number).toMatch(/^\d{4}$/);
    expect(Object.keys(video).sort()).toEqual(['image_best', 'token_video']);
    // The same digits once only.
    const again = await callUpload(
      service.app,
      `${directPaths.faceValidateVideo.path}?token=${driver.token}`,
      { part: 'video', bytes: await sampleWebm(3), name: 'face.webm', type: 'video/webm' },
      { token_random_number: digits.token_random_number, orderNo: driver.orderNo },
    );
    // These digits already served the check above, so a second video with them is refused although
    // the video itself is fine.
    expect(again).toMatchObject({ code: '400', message: '验证已失效，请重新验证' });
    // A text file is no video.
    const fresh = await driver.post(directPaths.faceRandomNumber.path, { orderNo: driver.orderNo });
    // New digits are needed here, or the refusal would be about the used ones and say nothing of
    // the file.
    const text = await callUpload(
      service.app,
      `${directPaths.faceValidateVideo.path}?token=${driver.token}`,
      { part: 'video', bytes: Buffer.from('not a video at all, only words'), name: 'face.webm', type: 'video/webm' },
      { token_random_number: fresh.token_random_number, orderNo: driver.orderNo },
    );
    expect(text).toMatchObject({ code: '400', message: '视频格式或大小不符' });
    // Another driver's order reads as none; a departed order cannot be signed.
    const other = await driverWithOrder({ phone: '13912345679' });
    // The message is that of an order that does not exist, so a driver cannot learn that the
    // number belongs to somebody else.
    expect(await driver.post(directPaths.faceRandomNumber.path, { orderNo: other.orderNo })).toMatchObject({ code: '400', message: '订单不存在' });
    await service.services.orderDesk.setStatus(other.orderNo, 3);
    // The owner asks this time, so ownership is no obstacle and status 3 is what refuses him.
    expect(await other.post(directPaths.faceRandomNumber.path, { orderNo: other.orderNo })).toMatchObject({ code: '400', message: '订单状态不支持签署' });
  });

  it('counts at most ten digit requests per driver in ten minutes', async () => {
    const driver = await driverWithOrder();
    // Requests one to ten are answered, and the eleventh, on the next line, is the first refused.
    // They carry no order, which shows that the limit counts by driver.
    for (let i = 0; i < 10; i++) expect((await driver.post(directPaths.faceRandomNumber.path, { orderNo: '' })).random_number).toMatch(/^\d{4}$/);
    expect(await driver.post(directPaths.faceRandomNumber.path, { orderNo: '' })).toMatchObject({ code: '400', message: '验证次数过多，请10分钟后再试' });
    // Moves the test clock by 600,001 ms, one more than ten minutes, so the earlier requests fall
    // out of the window without any real waiting.
    service.clock.advance(10 * 60_000 + 1);
    expect((await driver.post(directPaths.faceRandomNumber.path, { orderNo: '' })).random_number).toMatch(/^\d{4}$/);
  });

  it('an outside service that is silent, fails or refuses is unavailable; the digits stay usable after a silence', async () => {
    const driver = await driverWithOrder();
    const digits = await driver.post(directPaths.faceRandomNumber.path, { orderNo: driver.orderNo });
    // Kept so that the working service can be put back after the loop.
    const standIn = service.services.faceService;
    // Gives both calls the same behaviour, so one case covers the digits step and the video step
    // together.
    const outside = (answer: () => Promise<{ status: number; body: unknown }>): FaceService => ({ kind: 'megvii', getRandomNumber: answer, validateVideo: answer });
    // Four ways to fail: a promise that never settles, a rejected one, an error status, and a
    // status of 200 whose body lacks the expected fields. The last shows that the status alone is
    // not taken as success.
    const cases: Array<[string, FaceService]> = [
      ['silent', outside(() => new Promise(() => {}))],
      ['failing', outside(() => Promise.reject(new Error('ECONNRESET')))],
      ['refusing', outside(() => Promise.resolve({ status: 400, body: { error_message: 'BAD_ARGUMENTS' } }))],
      ['without fields', outside(() => Promise.resolve({ status: 200, body: { error_message: 'x' } }))],
    ];
    for (const [, faceService] of cases) {
      service.services.faceService = faceService;
      expect(await driver.post(directPaths.faceRandomNumber.path, { orderNo: driver.orderNo })).toMatchObject({ code: '400', message: '人脸核验服务暂不可用，请稍后重试' });
      const video = await callUpload(
        service.app,
        `${directPaths.faceValidateVideo.path}?token=${driver.token}`,
        { part: 'video', bytes: await sampleWebm(3), name: 'face.webm', type: 'video/webm' },
        { token_random_number: digits.token_random_number, orderNo: driver.orderNo },
      );
      // The answer is "unavailable" and not "expired", so the earlier failures have not used up
      // the digits.
      expect(video).toMatchObject({ code: '400', message: '人脸核验服务暂不可用，请稍后重试' });
    }
    service.services.faceService = standIn;
    const video = await callUpload(
      service.app,
      `${directPaths.faceValidateVideo.path}?token=${driver.token}`,
      { part: 'video', bytes: await sampleWebm(3), name: 'face.webm', type: 'video/webm' },
      { token_random_number: digits.token_random_number, orderNo: driver.orderNo },
    );
    expect(video.token_video).toMatch(/^stand-in-/);
  });
});

describe('signing the transport confirmation', () => {
  it('a pass signs once with its snapshot; the same token answers the same; another order or an old pass is refused', async () => {
    const driver = await driverWithOrder();
    const { video } = await faceCheck(driver);
    // One body for several posts, so that the repeat is the same request and the refusal further
    // down differs in its order number alone.
    const result = { imageBest: video.image_best, orderNo: driver.orderNo, appFrom: '2', tokenVideo: video.token_video };
    const first = await driver.post(face.result.path, result);
    expect(first.code).toBe('0');
    // The data field is itself a JSON text holding the list of addresses, hence the second parse.
    const pictures = JSON.parse(first.data) as string[];
    expect(pictures).toHaveLength(1);
    // The address carries the parameters e and s, which the stored plain address does not have.
    expect(pictures[0]).toMatch(/^\/images\/[0-9a-f]{32}\.jpg\?e=\d+&s=/);
    expect(JSON.parse((await driver.post(face.result.path, result)).data)).toEqual(pictures);

    // The flag asks for the confirmation's figures along with the detail; the calls through the
    // detail helper leave them out.
    const document = (await callForm(service.app, 'POST', `${order.detail.path}?orderNo=${driver.orderNo}&selectTransportDocumentFlag=1&token=${driver.token}`, {})).data;
    expect(document).toMatchObject({ transportationConfirmationSignedStatus: '1', driverName: '李建国', driverPhone: PHONE, orderType: 1, fuelUpSeveral: 0.08 });
    expect(document.occurredTime).toMatch(/^\d{14}$/);
    // The pictures shown in the document are those the face result answered, so both replies lead
    // to the same stored signature.
    expect(JSON.parse(document.photoList)).toEqual(pictures);
    const signature = await service.services.store.db.selectFrom('transportSignature').selectAll().executeTakeFirstOrThrow();
    // Read from the table, since no reply in these tests shows the snapshot. It has to name the
    // token and the face service that made the signature.
    expect(JSON.parse(signature.snapshot)).toMatchObject({ tokenVideo: video.token_video, faceService: 'stand-in', orderNo: driver.orderNo });

    // The token of this order on another: refused. A new pass on the signed order changes nothing.
    const other = await driverWithOrder({ phone: PHONE });
    // The token has signed the first order, so it is found by its signature and refused because
    // the order number differs.
    expect(await driver.post(face.result.path, { ...result, orderNo: other.orderNo })).toMatchObject({ code: '400' });
    const second = await faceCheck(other);
    expect((await other.post(face.result.path, { imageBest: second.video.image_best, orderNo: other.orderNo, appFrom: '2', tokenVideo: second.video.token_video })).code).toBe('0');
    // Two orders were signed, giving two rows: neither the repeated token nor the refused post has
    // added one.
    expect(await service.services.store.db.selectFrom('transportSignature').select('id').execute()).toHaveLength(2);

    // A pass older than ten minutes, or with another picture, signs nothing.
    const third = await driverWithOrder({ phone: PHONE });
    const late = await faceCheck(third);
    // The check is still fresh here, so the differing picture is the cause of the refusal.
    expect(await third.post(face.result.path, { imageBest: 'aGVsbG8=', orderNo: third.orderNo, appFrom: '2', tokenVideo: late.video.token_video })).toMatchObject({ code: '400' });
    service.clock.advance(10 * 60_000 + 1);
    // Now the picture is the right one and age is what refuses it, 600,001 ms after the check.
    expect(await third.post(face.result.path, { imageBest: late.video.image_best, orderNo: third.orderNo, appFrom: '2', tokenVideo: late.video.token_video })).toMatchObject({ code: '400', message: '验证已失效，请重新验证' });
    // Neither refused attempt may leave the order marked as signed.
    expect((await third.detail()).transportationConfirmationSignedStatus).toBe('0');
  });

  it('after sign-in a pass puts his face on record without an order', async () => {
    const driver = await driverWithOrder();
    const { video } = await faceCheck(driver, '');
    // With appFrom '1' the result takes the branch that signs nothing, so no order is looked up
    // and the kept picture is answered directly.
    const reply = await driver.post(face.result.path, { imageBest: video.image_best, orderNo: '', appFrom: '1', tokenVideo: video.token_video });
    expect(reply.code).toBe('0');
    expect(JSON.parse(reply.data)).toHaveLength(1);
    // The detail of an order would not show this, so the driver's row is read directly.
    const row = await service.services.store.db.selectFrom('driver').select('faceRecognitionStatus').where('id', '=', driver.driverId).executeTakeFirstOrThrow();
    expect(Number(row.faceRecognitionStatus)).toBe(1);
  });

  it('with the switch off orders awaiting departure read signed and depart unsigned; digits are refused', async () => {
    const driver = await driverWithOrder();
    // The value '1' means that verification is off, not on.
    await service.services.settings.write('flag', '1');
    expect(await driver.post(directPaths.faceRandomNumber.path, { orderNo: driver.orderNo })).toMatchObject({ code: '400', message: '人脸验证未开启' });
    const document = (await callForm(service.app, 'POST', `${order.detail.path}?orderNo=${driver.orderNo}&selectTransportDocumentFlag=1&token=${driver.token}`, {})).data;
    // It reads signed because of the switch, yet there is no signature behind it: the signing time
    // stays '0' and no photos are listed.
    expect(document).toMatchObject({ transportationConfirmationSignedStatus: '1', occurredTime: '0', photoList: '' });
    expect((await depart(driver)).code).toBe('0');
    // Switched back on, so that what follows can no longer come from the setting; the departed
    // status alone has to make the order read signed.
    await service.services.settings.write('flag', '0');
    // Departed unsigned, it keeps reading signed.
    expect((await driver.detail()).transportationConfirmationSignedStatus).toBe('1');
    // Neither the switch nor the departure may invent a signature row.
    expect(await service.services.store.db.selectFrom('transportSignature').select('id').execute()).toHaveLength(0);
  });

  it('a returned win voids its signature and face checks: the next winner reads unsigned and cannot use them', async () => {
    const driver = await driverWithOrder();
    // A spare pass that is not used for signing. The sign helper below makes its own check, so
    // this token has no signature row and later has to be refused as a pass.
    const { video } = await faceCheck(driver);
    expect((await sign(driver)).code).toBe('0');
    expect((await driver.post(order.driverCancelOrder.path, { orderNo: driver.orderNo })).code).toBe('0');
    // The order back to the hall, then won by another driver.
    const next = await service.signIn({ phone: '13912345679', name: '王海', approvalFlag: 1 });
    const id = Number((await service.services.store.db.selectFrom('transportOrder').select('id').where('orderNo', '=', driver.orderNo).executeTakeFirstOrThrow()).id);
    // Assigned through the service under the same order number, as a new win for the second
    // driver.
    expect(await service.services.orders.assign(id, next.driverId, 'systemDispatch', null)).toBe(true);
    const detail = await callForm(service.app, 'POST', `${order.detail.path}?token=${next.token}`, { orderNo: driver.orderNo });
    // The first driver's signature must not carry over, or the next winner could depart on a
    // confirmation he never signed.
    expect(detail.data.transportationConfirmationSignedStatus).toBe('0');
    const stolen = await callForm(service.app, 'POST', `${face.result.path}?token=${next.token}`, { imageBest: video.image_best, orderNo: driver.orderNo, appFrom: '2', tokenVideo: video.token_video });
    expect(stolen.code).toBe('400');
    // Vehicle and VIN are the right ones, which leaves the missing signature as the reason for the
    // refusal.
    const pickup = await callForm(service.app, 'POST', `${order.pickCarOrder.path}?token=${next.token}`, {
      truckId: String(detail.data.truckDTOList[0].id),
      vinCode: detail.data.truckDTOList[0].vinCode,
    });
    expect(pickup).toMatchObject({ code: '400', message: '请先签署车辆运输确认单' });
  });
});

describe('departure', () => {
  it('pairs every vehicle with its VIN once; the same departure again succeeds; the order moves once', async () => {
    const driver = await driverWithOrder({ vehicles: 2 });
    expect((await sign(driver)).code).toBe('0');
    const trucks = (await driver.detail()).truckDTOList as Array<{ id: number; vinCode: string }>;
    const ids = trucks.map((t) => t.id).join(',');
    // In turn: one vehicle of two, the same vehicle twice, a VIN in lower case, and both VINs
    // right but swapped. The first two fail on the set of vehicles, the last two on the pairing,
    // hence two messages.
    const refusals: Array<[Record<string, string>, string]> = [
      [{ truckId: String(trucks[0]!.id), vinCode: trucks[0]!.vinCode }, '车辆与订单不符，请重新扫码'],
      [{ truckId: `${trucks[0]!.id},${trucks[0]!.id}`, vinCode: `${trucks[0]!.vinCode},${trucks[0]!.vinCode}` }, '车辆与订单不符，请重新扫码'],
      [{ truckId: ids, vinCode: `${trucks[0]!.vinCode},${trucks[1]!.vinCode.toLowerCase()}` }, '车架号与订单不符，请重新扫码'],
      [{ truckId: ids, vinCode: `${trucks[1]!.vinCode},${trucks[0]!.vinCode}` }, '车架号与订单不符，请重新扫码'],
    ];
    // These run before the departure and expect their own messages, so the order must still be
    // awaiting it.
    for (const [form, message] of refusals) expect(await driver.post(order.pickCarOrder.path, form)).toMatchObject({ code: '400', message });
    // Sent side by side, both must answer success: the one that comes second counts as a repeat,
    // not as an error.
    const [a, b] = await Promise.all([depart(driver), depart(driver)]);
    expect([a.code, b.code]).toEqual(['0', '0']);
    const row = await service.services.store.db.selectFrom('transportOrder').select(['orderStatus', 'inTransitAt']).where('orderNo', '=', driver.orderNo).executeTakeFirstOrThrow();
    expect(Number(row.orderStatus)).toBe(3);
    // Without moving the clock, a departure time written again could equal the first and the
    // comparison below would prove nothing.
    service.clock.advance(60_000);
    expect((await depart(driver)).code).toBe('0');
    const after = await service.services.store.db.selectFrom('transportOrder').select('inTransitAt').where('orderNo', '=', driver.orderNo).executeTakeFirstOrThrow();
    expect(Number(after.inTransitAt)).toBe(Number(row.inTransitAt));
    // The ids still match their VINs, but the list runs the other way and the insurance field is
    // missing. That is not the departure already made, so it is refused instead of being answered
    // as a repeat.
    expect(await driver.post(order.pickCarOrder.path, { truckId: [...trucks].reverse().map((t) => t.id).join(','), vinCode: [...trucks].reverse().map((t) => t.vinCode).join(',') })).toMatchObject({
      code: '400',
      message: '订单已发车',
    });
  });

  it('a departure racing a return: one of them wins, never both', async () => {
    const driver = await driverWithOrder();
    expect((await sign(driver)).code).toBe('0');
    // Either may win, so the checks below do not assume an order; they ask for exactly one success
    // and a status that fits it.
    const [left, returned] = await Promise.all([depart(driver), driver.post(order.driverCancelOrder.path, { orderNo: driver.orderNo })]);
    const row = await service.services.store.db.selectFrom('transportOrder').select(['orderStatus', 'driverId']).where('orderNo', '=', driver.orderNo).executeTakeFirstOrThrow();
    expect([left.code, returned.code].filter((code) => code === '0')).toHaveLength(1);
    // If the departure won the order is in status 3; if the return won it is back at 1.
    expect(Number(row.orderStatus)).toBe(left.code === '0' ? 3 : 1);
  });
});

describe('delivery', () => {
  it('each vehicle sends its own uploads; the last one in moves the order to 4 with points once; resends', async () => {
    // Both vehicles are in one batch, which is the case where photo 1 is required, unlike in the
    // tests below that leave its place empty.
    const driver = await driverWithOrder({ vehicles: 2, sameBatch: true });
    expect((await sign(driver)).code).toBe('0');
    expect((await depart(driver)).code).toBe('0');
    // The detail lists the main vehicle first. Its photos carry the flag '是', those of the second
    // vehicle '否'.
    const [lower, upper] = (await driver.detail()).truckDTOList as Array<{ id: number }>;
    const slot = (truck: { id: number }, type: number, index: number, masterFlag?: string, uploadId?: string) =>
      uploadDelivery(driver, { type: String(type), index: String(index), truckId: String(truck.id), ...(masterFlag ? { masterFlag } : {}), ...(uploadId ? { uploadId } : {}) });
    // A slot of the screen's table only.
    expect(await slot(upper!, 5, 1, '否')).toMatchObject({ code: '400', message: '照片位置不正确' });
    expect(await slot(lower!, 7, 5, undefined)).toMatchObject({ code: '0' });
    // The upload id marks the photo as one attempt. Sending it again on the next line must give
    // the first address, as after a lost answer.
    const retried = await slot(lower!, 5, 1, '是', 'photo-0001-aaaa');
    expect((await slot(lower!, 5, 1, '是', 'photo-0001-aaaa')).data).toBe(retried.data);
    const l2 = (await slot(lower!, 5, 2, '是')).data;
    // This slot was filled once above already; without an upload id the second photo is simply
    // accepted, and its address is the one the list uses.
    const half = (await slot(lower!, 7, 5)).data;
    const u1 = (await slot(upper!, 5, 3, '否')).data;
    const u2 = (await slot(upper!, 5, 4, '否')).data;
    // Photo 1 of a mixed batch is needed; another vehicle's photo is not this one's.
    expect(await driver.post(order.returnOrder.path, { truckId: String(lower!.id), images: `,${l2},${half}` })).toMatchObject({ code: '400', message: '请上传交车照片后提交' });
    // The address is real and the driver's own, but it was uploaded for the other vehicle, so it
    // cannot count for this one.
    expect(await driver.post(order.returnOrder.path, { truckId: String(upper!.id), images: `${u1},${l2}` })).toMatchObject({ code: '400', message: '交车照片不属于该车辆' });
    const lowerList = `${retried.data},${l2},${half}`;
    expect((await driver.post(order.returnOrder.path, { truckId: String(lower!.id), images: lowerList })).code).toBe('0');
    // Sending the same list again is answered as a success while the other vehicle is still
    // outstanding.
    expect((await driver.post(order.returnOrder.path, { truckId: String(lower!.id), images: lowerList })).code).toBe('0');
    // One vehicle of two is in, so the order itself shows no delivery photos yet.
    expect((await driver.detail()).returnImages).toBe('');
    expect((await driver.post(order.returnOrder.path, { truckId: String(upper!.id), images: `${u1},${u2}` })).code).toBe('0');
    const detail = await driver.detail();
    // Strips the query from each address up to the next comma, so
    // "/images/a.jpg?e=1&s=x,/images/b.jpg?e=1&s=y" becomes "/images/a.jpg,/images/b.jpg". Lists
    // are compared without it, as its values may differ between replies.
    const plain = (list: string) => list.replace(/\?e=\d+&s=[^,]+/g, '');
    // The order takes the main vehicle's list although the other vehicle came in last.
    expect(plain(detail.returnImages)).toBe(plain(lowerList));
    expect(detail.returnTruckTime).not.toBe('');
    // After the move only the same list answers success, and the points were paid once.
    expect((await driver.post(order.returnOrder.path, { truckId: String(upper!.id), images: `${u1},${u2}` })).code).toBe('0');
    // The first place is now empty, so this is a different list from the one accepted, and a
    // delivered order takes no changes.
    expect(await driver.post(order.returnOrder.path, { truckId: String(upper!.id), images: `,${u2}` })).toMatchObject({ code: '400', message: '订单已交车' });
    // Both titles are searched, so a late entry beside the punctual one would show up as well as a
    // doubled one.
    const flows = await service.services.store.db.selectFrom('servicePointFlow').select('title').where('driverId', '=', driver.driverId).where('title', 'in', ['准时交车', '超时交车']).execute();
    expect(flows.map((f) => f.title)).toEqual(['准时交车']);
    // The point moved with its lot and the count by score.
    const { db } = service.services.store;
    const me = await db.selectFrom('driver').select('serviceScore').where('id', '=', driver.driverId).executeTakeFirstOrThrow();
    const lots = await db.selectFrom('servicePointLot').select((eb) => eb.fn.sum<number>('points').as('n')).where('driverId', '=', driver.driverId).executeTakeFirstOrThrow();
    // The score on the driver's row and the sum of his lots are kept separately; a change to one
    // without the other shows here.
    expect(Number(lots.n)).toBe(Number(me.serviceScore));
    // Counts for a score may be spread over several rows, so they are summed, and scores whose sum
    // is zero are left out because the live grouping below has no row for them.
    const counted = await db.selectFrom('serviceScoreCount').select(['score', (eb) => eb.fn.sum<number>('drivers').as('drivers')]).groupBy('score').having((eb) => eb.fn.sum('drivers'), '<>', 0).orderBy('score').execute();
    const scores = await db.selectFrom('driver').select(['serviceScore as score', (eb) => eb.fn.countAll<number>().as('drivers')]).groupBy('serviceScore').orderBy('serviceScore').execute();
    expect(counted.map((c) => [Number(c.score), Number(c.drivers)])).toEqual(scores.map((c) => [Number(c.score), Number(c.drivers)]));
  });

  it('the main vehicle in last: its own list becomes the order’s', async () => {
    const driver = await driverWithOrder({ vehicles: 2 });
    expect((await sign(driver)).code).toBe('0');
    expect((await depart(driver)).code).toBe('0');
    const [lower, upper] = (await driver.detail()).truckDTOList as Array<{ id: number }>;
    const photoOf = async (truck: { id: number }, type: number, index: number, masterFlag?: string) =>
      (await uploadDelivery(driver, { type: String(type), index: String(index), truckId: String(truck.id), ...(masterFlag ? { masterFlag } : {}) })).data as string;
    // The leading comma leaves the place of photo 1 empty: positions in the list matter, and this
    // batch does not require that photo.
    const upperList = `,${await photoOf(upper!, 5, 4, '否')}`;
    const lowerList = `,${await photoOf(lower!, 5, 2, '是')},${await photoOf(lower!, 7, 5)}`;
    expect((await driver.post(order.returnOrder.path, { truckId: String(upper!.id), images: upperList })).code).toBe('0');
    // A function, because the row is needed before and after the second vehicle comes in.
    const stored = () => service.services.store.db.selectFrom('transportOrder').select(['orderStatus', 'returnImages']).where('orderNo', '=', driver.orderNo).executeTakeFirstOrThrow();
    // With just the second vehicle in, the order must stay on its way.
    expect(Number((await stored()).orderStatus)).toBe(3);
    expect((await driver.post(order.returnOrder.path, { truckId: String(lower!.id), images: lowerList })).code).toBe('0');
    const received = await stored();
    // Stored without query parameters, while the list sent had them, so the expected text is
    // stripped first. The empty first place is kept.
    expect([Number(received.orderStatus), received.returnImages]).toEqual([4, lowerList.replace(/\?e=\d+&s=[^,]+/g, '')]);
  });

  it('both vehicles sent at once move the order once; a refused list sent beside them changes nothing of theirs', async () => {
    const first = await driverWithOrder({ vehicles: 2 });
    const second = await driverWithOrder({ phone: '13912345679' });
    // Both orders have to be signed and departed before the race, or the refusal would be about
    // their status and not about the photos.
    for (const driver of [first, second]) {
      expect((await sign(driver)).code).toBe('0');
      expect((await depart(driver)).code).toBe('0');
    }
    const [lower, upper] = (await first.detail()).truckDTOList as Array<{ id: number }>;
    const photoOf = async (driver: Driver, truck: { id: number }, type: number, index: number, masterFlag?: string) =>
      (await uploadDelivery(driver, { type: String(type), index: String(index), truckId: String(truck.id), ...(masterFlag ? { masterFlag } : {}) })).data as string;
    const lowerList = `,${await photoOf(first, lower!, 5, 2, '是')},${await photoOf(first, lower!, 7, 5)}`;
    const upperList = `,${await photoOf(first, upper!, 5, 4, '否')}`;
    const [theirTruck] = (await second.detail()).truckDTOList as Array<{ id: number }>;
    // All three are sent before any is awaited, so a refused delivery runs beside two good ones.
    const [a, b, refused] = await Promise.all([
      first.post(order.returnOrder.path, { truckId: String(lower!.id), images: lowerList }),
      first.post(order.returnOrder.path, { truckId: String(upper!.id), images: upperList }),
      second.post(order.returnOrder.path, { truckId: String(theirTruck!.id), images: ',,' }),
    ]);
    // The list of the second driver holds commas and no address, and its refusal must not spill
    // over to the two deliveries beside it.
    expect([a.code, b.code, refused.message]).toEqual(['0', '0', '请上传交车照片后提交']);
    const received = await service.services.store.db.selectFrom('transportOrder').select(['orderStatus']).where('orderNo', 'in', [first.orderNo, second.orderNo]).orderBy('id').execute();
    // Rows come by id and the first driver's order was created first, so 4 belongs to him and 3 to
    // the refused one.
    expect(received.map((o) => Number(o.orderStatus))).toEqual([4, 3]);
    const points = await service.services.store.db.selectFrom('servicePointFlow').select('title').where('businessId', '=', `order:${first.orderNo}`).where('title', 'in', ['准时交车', '超时交车']).execute();
    // Two simultaneous deliveries could each take themselves for the last one in; a single entry
    // shows that the points were paid once.
    expect(points).toHaveLength(1);
  });
});

describe('damage reports', () => {
  it('his photos on one report each; a repeat answers without a second; a review passes or rejects, points once', async () => {
    const driver = await driverWithOrder();
    const upload = async () =>
      (await callUpload(service.app, `${directPaths.damageUploadImage.path}?token=${driver.token}`, { bytes: await photo(), name: 'd.jpg', type: 'image/jpeg' }, { orderNo: driver.orderNo })).data as string;
    // Uploaded one after the other: the first two go into the report, the third stays free for the
    // attempts further down.
    const [p1, p2, p3] = [await upload(), await upload(), await upload()];
    const add = (images: string, type = '车损') => driver.post(directPaths.damageAdd.path, { images, orderNo: driver.orderNo, type, remark: '左前门有划痕' });
    expect(await add(p1, '擦伤')).toMatchObject({ code: '400', message: '请选择类型后保存' });
    expect((await add(`${p1},${p2}`)).code).toBe('0');
    // The same photos again are answered as a success, as for a resend; the list below still shows
    // a single report.
    expect((await add(`${p1},${p2}`)).code).toBe('0');
    // One photo already in use refuses the whole list. The unused third photo must not be tied up
    // by this, since the later update needs it.
    expect(await add(`${p2},${p3}`)).toMatchObject({ code: '400', message: '图片已用于其他上报' });
    const list = (await driver.post(directPaths.damageList.path, { orderNo: driver.orderNo, pageNo: '1', pageSize: '50' })).data.ordeDamageEntityList;
    expect(list).toHaveLength(1);
    // While a report waits for review the driver may not change it, which the refused update below
    // confirms.
    expect(list[0]).toMatchObject({ status: '待审核', canUpdate: false, type: '车损', createUser: '李建国', rejectReason: '' });
    expect(list[0].images.split(',')).toHaveLength(2);
    const id = list[0].id as number;
    // Another driver reads no such report.
    const other = await driverWithOrder({ phone: '13912345679' });
    expect(await other.post(directPaths.damageGet.path, { id: String(id) })).toMatchObject({ code: '400', message: '订单不存在' });
    expect(await driver.post(directPaths.damageUpdate.path, { id: String(id), images: p3, orderNo: driver.orderNo, type: '报备', remark: '' })).toMatchObject({ code: '400' });

    // Reviewing is not a driver's action, so the test calls the service directly instead of going
    // through an endpoint.
    const desk = service.services.transport.damage;
    expect(await desk.review(id, { pass: false, reason: '照片不清晰' })).toBe('已驳回');
    // A rejection opens the report for changes again and shows the driver its reason.
    expect((await driver.post(directPaths.damageGet.path, { id: String(id) })).data).toMatchObject({ status: '已驳回', canUpdate: true, rejectReason: '照片不清晰' });
    // After the order is over he may still change a rejected report.
    await service.services.orderDesk.setStatus(driver.orderNo, 3);
    // The status is moved one step at a time up to 5, by which point new reports are no longer
    // accepted.
    await service.services.orderDesk.setStatus(driver.orderNo, 4);
    await service.services.orderDesk.setStatus(driver.orderNo, 5);
    // The first photo is already on this very report and may stay, the second is dropped and the
    // third joins.
    expect((await driver.post(directPaths.damageUpdate.path, { id: String(id), images: `${p1},${p3}`, orderNo: driver.orderNo, type: '车损', remark: '' })).code).toBe('0');
    // A changed report goes back to waiting, closed to the driver again and without the old
    // reason.
    expect((await driver.post(directPaths.damageGet.path, { id: String(id) })).data).toMatchObject({ status: '待审核', canUpdate: false, rejectReason: '' });
    // The refusal names the order's status: changing a rejected report is still allowed at this
    // point, adding a new one is not.
    expect(await add(p2)).toMatchObject({ code: '400', message: '当前订单状态不能上报' });
    expect(await desk.review(id, { pass: true, driverLiable: true })).toBe('已通过');
    // A report that has been passed cannot be reviewed again, which keeps the liability points
    // from being charged twice.
    await expect(desk.review(id, { pass: true, driverLiable: true })).rejects.toThrow('不能审核');
    const penalties = await service.services.store.db.selectFrom('servicePointFlow').select('title').where('driverId', '=', driver.driverId).where('title', '=', '质损责任').execute();
    expect(penalties).toHaveLength(1);
  });
});
