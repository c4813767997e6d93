/*
 * Drives the driver's document record through submission, review and correction over HTTP, then
 * checks what the service refuses and what document recognition answers. A helper signs a driver
 * in and uploads six pictures, because the record must carry addresses the service itself gave
 * out. Tests then post the record, play the operator by running the review commands in process,
 * and read the database rows, so replies and stored state are checked separately. The order
 * matters: a reward is fixed at submission, granted at the first approval, and a correction needs
 * an earlier submission.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../contract/endpoints';
import { appOnService } from '../../app/testing/harness';
import { MESSAGES } from '../domain/authentication/authentication';
import { checkCharacterOf } from '../../contract/rules/idNumber';
import type { CommandContext } from '../ops/cli';
import { reviewCommands } from '../ops/commands/review';
import { useTestService } from '../testing/testService';
import { SMALL_PNG } from '../testing/pictures';

const PNG = SMALL_PNG;
/**
 * Appends the matching check character to 17 digits, so a number built here can fail only for
 * another reason, such as the birth date 19900230 below.
 */
const idNumber = (first17: string) => first17 + checkCharacterOf(first17);
/**
 * Submitted for a different phone in several tests. A number held by another account is refused,
 * so this works only when each test begins with an empty store.
 */
const ID_NUM = idNumber('11010519900307123');
const PICTURES = ['idLicenceFrontImg', 'idLicenceBackImg', 'driveLicenceFrontImg', 'driveLicenceBackImg', 'qualificationsFrontImg', 'qualificationsBackImg'];

const service = useTestService();

/** A signed-in driver who has uploaded the six document pictures. */
async function driverWithPictures(phone: string) {
  // Signing in comes first, as both the upload client and the raw calls below carry this token.
  const { token, driverId } = await service.signIn({ phone });
  const app = appOnService(service.app, { stored: { token } });
  const pictures: Record<string, string> = {};
  for (const field of PICTURES) {
    // The bytes are the same for each field, but every field gets its own upload and so its own
    // address.
    const ref = app.http.files.add({ name: 'p.png', type: 'image/png', bytes: PNG });
    // The address in the answer is what the record must hold; one from elsewhere is refused with
    // `pictureForeign`.
    pictures[field] = (await app.client.uploadFile({ url: EndpointCatalogue.api.base.uploadImage, filePath: ref })).data!.imgUrl;
  }
  // A record that passes each check, so a test can spoil one field and know which rule answered.
  // The compact issue date '20120520' is deliberate: it is stored as '2012-05-20'.
  const record = {
    dataValidity: 2,
    name: '张三',
    phone,
    address: '北京市-北京市',
    idNum: ID_NUM,
    idLicenceValidity: '长期',
    issueDate: '20120520',
    driveLicenceType: 'A2',
    driveLicenceValidity: '2030-05-20',
    qualificationsValidity: '2031-12-31',
    ...pictures,
  };
  // Posts straight to the service instead of through the app's client, so that invalid data gets
  // through and the whole envelope of a refusal comes back.
  const call = (url: string, data: Record<string, unknown>) =>
    service.app.inject({ method: 'POST', url: `${url}?token=${token}`, payload: data }).then((r) => r.json());
  return { token, driverId, record, call, pictures };
}

/**
 * Runs an operator command against the same services the HTTP calls use and returns the lines it
 * printed. A refusal is thrown, not printed, so callers test for it with `rejects`.
 */
async function ops(name: string, args: Record<string, string>): Promise<string[]> {
  const lines: string[] = [];
  const command = reviewCommands.find((c) => c.name === name)!;
  await command.run({ services: service.services, args, print: (line) => lines.push(line) } satisfies CommandContext);
  return lines;
}

/**
 * Reads the row itself, to prove what was stored whatever the reply said; throws when there is no
 * such driver.
 */
const driverRow = (id: number) => service.services.store.db.selectFrom('driver').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const flowRows = async (id: number) => ({
  coins: await service.services.store.db.selectFrom('coinFlow').selectAll().where('driverId', '=', id).execute(),
  points: await service.services.store.db.selectFrom('servicePointFlow').selectAll().where('driverId', '=', id).execute(),
});

// The `approvalFlag` values seen in these tests are 3 before any submission, 0 under review, 1
// approved and 2 refused with a remark.
describe('review life cycle', () => {
  it('submit, approve with the reward, correct, approve again without a second reward, reject, correct', async () => {
    const { driverId, record, call } = await driverWithPictures('13912340001');
    const phone = '13912340001';

    expect(await call(EndpointCatalogue.api.my.certificate.path, record)).toEqual({ code: '0', message: expect.any(String), data: { coin: 1, score: 2 } });
    const submitted = await driverRow(driverId);
    expect(submitted).toMatchObject({ approvalFlag: 0, issueDate: '2012-05-20', idLicenceValidity: '长期', address: '北京市-北京市' });
    // The array has a single entry, so exactly one driver may be waiting for review.
    expect(await ops('review-list', {})).toEqual([expect.stringContaining(`${phone} 张三 ${ID_NUM} A2`)]);

    // Under review: neither a second submission nor a correction goes through.
    expect(await call(EndpointCatalogue.api.my.certificate.path, record)).toMatchObject({ code: '400', message: MESSAGES.underReview });
    expect(await call(EndpointCatalogue.api.my.updataInfo.path, { ...record, driveLicenceType: 'B2' })).toMatchObject({ code: '400', message: MESSAGES.underReview });

    await ops('approve-driver', { phone, by: 'auditor' });
    expect(await driverRow(driverId)).toMatchObject({ approvalFlag: 1, totalCoinAmount: 1, serviceScore: 2, reviewedBy: 'auditor' });
    const granted = await flowRows(driverId);
    // Both balances start at zero, so the balance after the first entry equals its amount: 1 coin
    // here, 2 points below.
    expect(granted.coins).toEqual([expect.objectContaining({ amount: 1, balanceAfter: 1, kind: 'newDriverReward', title: '新人专属奖励' })]);
    expect(granted.points).toEqual([expect.objectContaining({ amount: 2, balanceAfter: 2, kind: 'newDriverReward' })]);
    // The flag is 1 by now, and approval accepts only a driver under review.
    await expect(ops('approve-driver', { phone })).rejects.toThrow('该司机不在审核中');

    // A correction goes back to review; the second approval grants nothing.
    const corrected = await call(EndpointCatalogue.api.my.updataInfo.path, { ...record, driveLicenceType: 'B2', accountName: '张三' });
    // The licence class changed from A2 to B2, which is why a review is needed; bank data alone
    // answers `review: false` in a later test.
    expect(corrected).toMatchObject({ code: '0', data: { review: true } });
    expect(await driverRow(driverId)).toMatchObject({ approvalFlag: 0, driveLicenceType: 'B2', accountName: '张三' });
    expect(await ops('approve-driver', { phone })).toContain('新人奖励此前已发放，本次不再发放');
    expect(await driverRow(driverId)).toMatchObject({ approvalFlag: 1, totalCoinAmount: 1, serviceScore: 2 });
    const after = await flowRows(driverId);
    // Counting the entries as well as the balances shows that the second approval wrote nothing to
    // either flow.
    expect([after.coins.length, after.points.length]).toEqual([1, 1]);

    // Refused with a reason, which stays with the driver; sending again goes back to review.
    await call(EndpointCatalogue.api.my.updataInfo.path, record);
    // The call above turned B2 back into A2 and so put the approved driver under review again,
    // ready to be refused.
    await ops('reject-driver', { phone, reason: '驾驶证照片不清晰' });
    expect(await driverRow(driverId)).toMatchObject({ approvalFlag: 2, approvalRemark: '驾驶证照片不清晰' });
    // The driver is told why.
    expect((await call(EndpointCatalogue.api.my.driverInfo.path, {})).data).toMatchObject({ approvalFlag: 2, approvalRemark: '驾驶证照片不清晰' });
    // The same record as the refused one: after a refusal, sending it again unchanged is enough to
    // return to review.
    expect(await call(EndpointCatalogue.api.my.updataInfo.path, record)).toMatchObject({ code: '0', data: { review: true } });
    expect((await driverRow(driverId)).approvalFlag).toBe(0);
  });

  it('the reward is the one the operator set', async () => {
    // Written before the driver submits, since submission is the moment the amounts are fixed for
    // him. Settings are stored as text.
    await service.services.settings.write('newDriverRewardCoin', '3');
    await service.services.settings.write('newDriverRewardScore', '5');
    const { record, call, driverId } = await driverWithPictures('13912340002');
    expect((await call(EndpointCatalogue.api.my.certificate.path, record)).data).toEqual({ coin: 3, score: 5 });
    // Changed after the driver was told: the approval still grants what he was told.
    await service.services.settings.write('newDriverRewardCoin', '9');
    await ops('approve-driver', { phone: '13912340002' });
    expect(await driverRow(driverId)).toMatchObject({ totalCoinAmount: 3, serviceScore: 5 });
  });

  it('bank data alone, as the bank card screen sends it, is saved without a new review', async () => {
    const { driverId, record, call } = await driverWithPictures('13912340003');
    await call(EndpointCatalogue.api.my.certificate.path, record);
    await ops('approve-driver', { phone: '13912340003' });
    // Sends back the values as stored, including the rewritten issue date, so the bank fields are
    // the only difference the service can find.
    const loaded = pick(await driverRow(driverId));
    const reply = await call(EndpointCatalogue.api.my.updataInfo.path, { ...loaded, accountNumber: '6222020200112233446', accountBank: '中国工商银行' });
    expect(reply).toMatchObject({ code: '0', data: { review: false } });
    expect(await driverRow(driverId)).toMatchObject({ approvalFlag: 1, accountNumber: '6222020200112233446', accountBank: '中国工商银行' });
  });

  it('a driver who never submitted cannot use the correction call', async () => {
    // The pictures are uploaded but no certificate call follows, so the driver has no record to
    // correct.
    const { record, call } = await driverWithPictures('13912340004');
    expect(await call(EndpointCatalogue.api.my.updataInfo.path, record)).toMatchObject({ code: '400', message: MESSAGES.notSubmitted });
  });
});

/** The record fields the phone sends back (the row also holds bookkeeping columns). */
function pick(row: Record<string, unknown>): Record<string, unknown> {
  // Bank fields are left out on purpose, so that the test adds them itself and they count as the
  // change.
  const fields = ['name', 'address', 'idNum', 'idLicenceValidity', 'issueDate', 'driveLicenceType', 'driveLicenceValidity', 'qualificationsValidity', ...PICTURES];
  return Object.fromEntries(fields.map((f) => [f, row[f]]));
}

// Each row gives a label, the fields to spoil and the expected message. For the wrong check digit
// the first 17 characters stay and the last becomes '0', or '1' if it was '0' already, so it
// surely differs.
describe('the service checks what it is sent', () => {
  it.each([
    ['a wrong check digit (the phone checks only the layout)', { idNum: ID_NUM.slice(0, 17) + (ID_NUM[17] === '0' ? '1' : '0') }, MESSAGES.idNumCheckDigit],
    ['a malformed ID number', { idNum: '1101051990030712' }, MESSAGES.idNumMalformed],
    ['a birth date that does not exist', { idNum: idNumber('11010519900230123') }, MESSAGES.idNumMalformed],
    ['no name', { name: '  ' }, MESSAGES.nameMissing],
    ['a city that is not in the area list', { address: '北京市-上海市' }, MESSAGES.cityUnknown],
    ['"长期" as the first issue date', { issueDate: '长期' }, MESSAGES.issueDate],
    ['a first issue date after today', { issueDate: '2099-01-01' }, MESSAGES.issueDateFuture],
    ['a day that does not exist', { driveLicenceValidity: '2030-02-30' }, MESSAGES.licenceValidity],
    ['"长期" for the certificate', { qualificationsValidity: '长期' }, MESSAGES.certificateValidity],
    ['a licence class not taken', { driveLicenceType: 'C1' }, MESSAGES.licenceClass],
    ['a picture from elsewhere', { qualificationsBackImg: 'https://evil.example/x.png' }, MESSAGES.pictureForeign],
    ['a missing picture', { idLicenceBackImg: '' }, '请上传身份证反面照片'],
  ])('refuses %s and stores nothing', async (_name, override, message) => {
    const { driverId, record, call } = await driverWithPictures('13912340010');
    // The override is spread last and replaces the valid value, leaving the other fields correct.
    expect(await call(EndpointCatalogue.api.my.certificate.path, { ...record, ...override })).toMatchObject({ code: '400', message });
    // Flag 3 and the empty name and number show that a refused submission leaves no part of the
    // record behind.
    expect(await driverRow(driverId)).toMatchObject({ approvalFlag: 3, idNum: '', name: '' });
  });

  it("refuses another driver's pictures and an ID number another account holds", async () => {
    // This driver submits first and so becomes the holder of `ID_NUM`.
    const other = await driverWithPictures('13912340011');
    await other.call(EndpointCatalogue.api.my.certificate.path, other.record);
    const { record, call } = await driverWithPictures('13912340012');
    // A number of his own, so that the borrowed picture is the sole reason left to refuse.
    const ownNumber = idNumber('11010519900307456');
    expect(await call(EndpointCatalogue.api.my.certificate.path, { ...record, idNum: ownNumber, idLicenceFrontImg: other.pictures.idLicenceFrontImg })).toMatchObject({
      message: MESSAGES.pictureForeign,
    });
    // The reverse case: his own six pictures, but the number the first driver holds.
    expect(await call(EndpointCatalogue.api.my.certificate.path, record)).toMatchObject({ message: MESSAGES.idNumTaken });
  });
});

describe('document recognition', () => {
  const ocr = (token: string, data: Record<string, unknown>) =>
    service.app.inject({ method: 'POST', url: `${EndpointCatalogue.api.base.OCR.path}?token=${token}`, payload: data }).then((r) => r.json());

  it('the stand-in reads nothing: code "4011"', async () => {
    const { token, pictures } = await driverWithPictures('13912340020');
    expect(await ocr(token, { imgUrl: pictures.idLicenceFrontImg, side: 'face', imgType: 1 })).toMatchObject({ code: '4011' });
  });

  it("answers only the page's fields, and never reads another driver's picture", async () => {
    const asked: unknown[] = [];
    // The reader is replaced on the running service, so the route has to look it up at the time of
    // the call.
    service.services.ocr = {
      async read(picture) {
        asked.push([picture.kind, picture.side]);
        // One answer serves all document kinds and holds more than any page wants: a padded name,
        // an unknown field and two spellings of the end date.
        return { name: ' 张三 ', idNum: ID_NUM, endDate: '20300520', issueDate: '2012-05-20', vehicleType: 'A2', front: 'x', __proto__: 'y', end_date: '20311231' };
      },
    };
    const { token, pictures } = await driverWithPictures('13912340021');
    const url = pictures.idLicenceFrontImg;
    // The kind and side pick the fields that pass: the name is trimmed, and the dates and class in
    // the same reading are dropped.
    expect((await ocr(token, { imgUrl: url, side: 'face', imgType: 1 })).data).toEqual({ name: '张三', idNum: ID_NUM });
    expect((await ocr(token, { imgUrl: url, side: 'face', imgType: 2 })).data).toEqual({ vehicleType: 'A2', endDate: '20300520', issueDate: '2012-05-20' });
    expect((await ocr(token, { imgUrl: url, side: 'back', imgType: 3 })).data).toEqual({ end_date: '20311231' });
    expect(await ocr(token, { imgUrl: url, side: 'back', imgType: 2 })).toMatchObject({ code: '0', data: {} });
    // Four calls but three readings: the back of kind 2 was answered with no data and without
    // asking the reader.
    expect(asked).toEqual([[1, 'face'], [2, 'face'], [3, 'back']]);

    // The address is valid for its owner; another session gets the same answer as for a picture
    // that does not exist.
    const stranger = await service.signIn({ phone: '13912340022' });
    expect(await ocr(stranger.token, { imgUrl: url, side: 'face', imgType: 1 })).toMatchObject({ code: '400', message: '图片不存在，请重新上传' });
  });
});
