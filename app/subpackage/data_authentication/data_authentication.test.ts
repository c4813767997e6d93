/*
 * Drives the data-authentication screen against a test service, from choosing pictures and dates
 * through submission to the driver's stored row. One helper signs a driver in and leaves the
 * screen on top of the hall; others act as the view's controls would. The cases then compare
 * screen state, sent requests, toasts, routes and database rows. Settings and the recognition stub
 * belong to the shared service, so a case sets them before the action that depends on them. One
 * case replaces the service with scripted replies to hold a request open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tapTile } from '../../components/upload-id-photo/uploadIdPhoto';
import type { AreaNode } from '../../../contract/records';
import { checkCharacterOf } from '../../../contract/rules/idNumber';
import { reviewCommands } from '../../../server/ops/commands/review';
import { useTestService } from '../../../server/testing/testService';
import { appOnScript, appOnService, settle, useScreenTimers, type TestApp } from '../../testing/harness';
import type { InjectTransport } from '../../platform/fake';
import { ROUTES } from '../../shell/screenTable';
import type DataAuthenticationScreen from './data_authentication';
import type { Step } from './authenticationForm';
import { SMALL_PNG } from '../../../server/testing/pictures';

const ROUTE = ROUTES.dataAuthentication;
const PNG = SMALL_PNG;
/**
 * The check character is computed, because the service verifies it while the form looks only at
 * the layout.
 */
const ID_NUM = '11010519900307123' + checkCharacterOf('11010519900307123');
/**
 * Matches any part of the URL, so a query string does not matter, but a path that is contained in
 * another would match both.
 */
const calls = <T extends { url: string }>(app: { http: { sent: T[] } }, path: string) => app.http.sent.filter((c) => c.url.includes(path));

const service = useTestService();
// Undoes the controlled clock that one case installs; otherwise later cases would wait on timers
// that do not move.
afterEach(() => {
  vi.useRealTimers();
});

type App = TestApp & { http: InjectTransport };

/**
 * Signs in, starts an app with that token and opens the screen over the hall. The route stack is
 * then hall plus this screen, which the cases about going back rely on. Calling it twice with one
 * phone number gives the same driver a fresh app with its own request and toast lists.
 */
async function open(phone: string, stored: Record<string, unknown> = {}): Promise<{ app: App; screen: DataAuthenticationScreen; driverId: number }> {
  const { token, driverId } = await service.signIn({ phone });
  const app = appOnService(service.app, { stored: { token, ...stored } });
  await app.nav.relaunch(ROUTES.hall);
  await app.nav.open('/' + ROUTE);
  await settle(app);
  return { app, screen: app.nav.top()!.screen as DataAuthenticationScreen, driverId };
}

/** A tap on one of a step's tiles: a picture picked, uploaded, and handed to the screen as the tile would. */
async function choosePicture(app: App, screen: DataAuthenticationScreen, step: Step, tile: 'front' | 'reverse') {
  // The file is registered with the transport first, so that the upload can find its bytes; the
  // fake device then returns it as the user's pick.
  app.platform.device.pickedImages = [app.http.files.add({ name: 'photo.png', type: 'image/png', bytes: PNG })];
  // Both callbacks are bound to the step passed in, not to the step on show, so a case can fill
  // step 2 while the screen still displays step 1.
  await tapTile(screen.upload, tile, { photoFront: (url) => screen.photoFront(step, url), photoReverse: (url) => screen.photoReverse(step, url) });
  // Waits for the upload and for the recognition request that may follow it.
  await settle(app);
}

/** Everything a driver fills in, the way the view's controls set it. */
async function fillAll(app: App, screen: DataAuthenticationScreen) {
  // The pictures go in before the text and the dates, so the values set by hand are the last ones
  // written.
  await choosePicture(app, screen, 1, 'front');
  await choosePicture(app, screen, 1, 'reverse');
  screen.state.userInfo.name = '张三';
  screen.state.userInfo.idNum = ID_NUM;
  screen.chooseIdValidity('long');
  // Column 0, entry 0: the first province, with its first city taken along, which gives 北京市-北京市.
  screen.cityColumnChange(0, 0);
  screen.nextStep();
  await choosePicture(app, screen, 2, 'front');
  await choosePicture(app, screen, 2, 'reverse');
  // The index counts the placeholder as 0, so 2 is the second accepted class, A2.
  screen.pickLicenceClass(2);
  screen.pickDate('licence', '2030-05-20');
  screen.pickDate('issue', '2012-05-20');
  screen.nextStep();
  await choosePicture(app, screen, 3, 'front');
  await choosePicture(app, screen, 3, 'reverse');
  screen.pickDate('certificate', '2031-12-31');
}

/**
 * Throws when the driver has no row, so a missing driver fails the case directly instead of
 * comparing undefined.
 */
const driverRow = (id: number) => service.services.store.db.selectFrom('driver').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Runs a review command in the test process with its output discarded. An unknown name makes find
 * return undefined, and the call then throws.
 */
const ops = (name: string, args: Record<string, string>) =>
  reviewCommands.find((c) => c.name === name)!.run({ services: service.services, args, print: () => undefined });

describe('opening', () => {
  // The position holds province, city and district separated by commas; the first two become
  // "广东省-深圳市" and the district is dropped.
  it('fetches the area list when none is stored, pre-fills the city from the position, shows the phone', async () => {
    const { app, screen } = await open('13912341001', { location: { location: '广东省,深圳市,南山区', locationLat: 22.5, locationLng: 113.9 } });
    expect(calls(app, '/api/driver/area/all')).toHaveLength(1);
    expect(screen.state.cityColumns[0][0]).toBe('北京市');
    expect(screen.state.cityColumns[0]).not.toContain('全部');
    expect(screen.state.cityColumns[1]).toEqual(['北京市']);
    expect(screen.state.userInfo.permanentCity).toBe('广东省-深圳市');
    expect(screen.state.userInfo.phoneNumber).toBe('13912341001');
    // The flag is 3 for a driver who has sent nothing yet; later cases see 0 after a submission
    // and 2 after a rejection.
    expect(screen.state.approvalFlag).toBe(3);
    expect(app.faults).toEqual([]);
  });

  it('uses a stored area list, and the city follows the picker as it turns', async () => {
    // parentId ties 70 to province 7, and 80 and 81 to province 8. The provinces have different
    // numbers of cities, so a second column that was not rebuilt would show.
    const areas: AreaNode[] = [
      { areaId: 7, parentId: 0, level: 1, name: '甲省', areaCode: '1', lat: 0, lng: 0 },
      { areaId: 8, parentId: 0, level: 1, name: '乙省', areaCode: '2', lat: 0, lng: 0 },
      { areaId: 70, parentId: 7, level: 2, name: '甲一市', areaCode: '3', lat: 0, lng: 0 },
      { areaId: 80, parentId: 8, level: 2, name: '乙一市', areaCode: '4', lat: 0, lng: 0 },
      { areaId: 81, parentId: 8, level: 2, name: '乙二市', areaCode: '5', lat: 0, lng: 0 },
    ];
    const { app, screen } = await open('13912341002', { areaAll: areas });
    expect(calls(app, '/api/driver/area/all')).toHaveLength(0);
    expect(screen.state.cityColumns).toEqual([['甲省', '乙省'], ['甲一市']]);
    // Turning the province column also moves the city to the first of the new province, and the
    // form takes it before anything is confirmed.
    screen.cityColumnChange(0, 1);
    expect(screen.state.cityColumns[1]).toEqual(['乙一市', '乙二市']);
    expect(screen.state.userInfo.permanentCity).toBe('乙省-乙一市');
    screen.cityColumnChange(1, 1);
    screen.cityConfirm();
    expect(screen.state.userInfo.permanentCity).toBe('乙省-乙二市');
  });

  it('confirming the picker before the list is there gives "北京市-北京市"', async () => {
    // The area request is never answered, so the picker has no list to work from; any other call
    // gets the same driver reply.
    const app = appOnScript((call) => (call.url.includes('/area/all') ? 'never' : { body: { code: '0', data: { phone: '13912341003', approvalFlag: 3 } } }), {
      stored: { token: 't' },
    });
    await app.nav.relaunch('/' + ROUTE);
    await settle(app);
    const screen = app.nav.top()!.screen as DataAuthenticationScreen;
    screen.openCityPicker();
    screen.cityConfirm();
    expect(screen.state.userInfo.permanentCity).toBe('北京市-北京市');
  });
});

describe('step tabs', () => {
  // Tab 3 looks only at step 2, which is how a driver can reach the submit button with step 1
  // unfinished.
  it('tab 2 waits for step 1; tab 3 opens once step 2 is complete even with step 1 unfinished', async () => {
    const { app, screen } = await open('13912341010');
    screen.switchStep(2);
    expect(screen.state.step).toBe(1);
    await service.services.settings.write('flag', '1');
    await choosePicture(app, screen, 2, 'front');
    await choosePicture(app, screen, 2, 'reverse');
    screen.pickLicenceClass(1);
    screen.chooseLicenceValidity('long');
    screen.switchStep(3);
    expect(screen.state.step).toBe(1);
    // The issue date was the one field step 2 still lacked, which is why the same tap on tab 3 did
    // nothing before this line and works after it.
    screen.pickDate('issue', '2015-01-01');
    screen.switchStep(3);
    expect(screen.state.step).toBe(3);
    // Submitting from there names the unfinished step and shows it.
    await choosePicture(app, screen, 3, 'front');
    await choosePicture(app, screen, 3, 'reverse');
    screen.pickDate('certificate', '2031-12-31');
    // The ID number and its expiry must be valid first, or their format messages would win. The
    // name and both pictures are still missing, so the completeness check is the one that fails.
    screen.state.userInfo.idNum = ID_NUM;
    screen.chooseIdValidity('long');
    screen.submit();
    expect(app.platform.feedback.lastToast).toBe('请先完善个人信息');
    expect(screen.state.step).toBe(1);
  });

  // Choosing "长期" overwrites the form's expiry but not the picked date, which is kept apart and
  // written back when the driver switches to a date again.
  it('the licence date choice brings back the date picked before', async () => {
    const { screen } = await open('13912341011');
    screen.pickDate('licence', '2030-05-20');
    screen.chooseLicenceValidity('long');
    expect(screen.state.drivingLicenceInfo.endDate).toBe('长期');
    screen.chooseLicenceValidity('date');
    expect(screen.state.drivingLicenceInfo.endDate).toBe('2030-05-20');
  });
});

describe('pictures and recognition', () => {
  it('a picture is stored at once; the stand-in reads nothing: "图片识别失败" with the error icon', async () => {
    const { app, screen } = await open('13912341020');
    await choosePicture(app, screen, 1, 'front');
    expect(screen.state.userInfo.front).toMatch(/^\/images\/[0-9a-f]{32}\.png\?e=\d+&s=[\w-]+$/);
    expect(app.platform.device.imageRequests).toEqual([{ count: 1, sources: ['camera', 'album'] }]);
    // Recognition gets the stored address of the picture, not its bytes; the front tile is sent as
    // side 'face' and step 1 as imgType 1.
    expect(calls(app, '/api/driver/miniApp/imgOcr')[0]!.data).toEqual({ imgUrl: screen.state.userInfo.front, side: 'face', imgType: 1 });
    expect(app.platform.feedback.toasts.at(-1)).toMatchObject({ title: '图片识别失败', icon: 'error' });
  });

  it('fills the fields the service read, per document and side', async () => {
    // The licence branch ignores the side and gives the same reply for both pages. That is what
    // lets the case show that the second page's reply is discarded.
    service.services.ocr = {
      async read({ kind, side }) {
        if (kind === 1) return side === 'face' ? { name: '李四', idNum: ID_NUM } : { startDate: '20200101', endDate: '长期' };
        if (kind === 2) return { vehicleType: 'B2', endDate: '20300520', issueDate: '20120520' };
        return { end_date: '20311231' };
      },
    };
    const { app, screen } = await open('13912341021');
    await choosePicture(app, screen, 1, 'front');
    await choosePicture(app, screen, 1, 'reverse');
    expect(screen.state.userInfo).toMatchObject({ name: '李四', idNum: ID_NUM, startDate: '20200101', endDate: '长期' });
    // A recognised "长期" also moves the choice between long-term and date, not just the field.
    expect(screen.state.idValidity).toBe('long');
    await choosePicture(app, screen, 2, 'front');
    expect(screen.state.drivingLicenceInfo).toMatchObject({ vehicleType: 'B2', endDate: '20300520', issueDate: '20120520' });
    expect([screen.state.licenceDateText, screen.state.issueDateText]).toEqual(['2030-05-20', '2012-05-20']);
    // The expiry is changed to 2029-01-01 after this snapshot. The second page's reply still says
    // 20300520, so finding 2029-01-01 afterwards proves that nothing was filled from it.
    const before = JSON.stringify(screen.state.drivingLicenceInfo);
    screen.pickDate('licence', '2029-01-01');
    await choosePicture(app, screen, 2, 'reverse');
    // The second licence page fills nothing: only its picture changed.
    expect({ ...screen.state.drivingLicenceInfo, reverse: '' }).toEqual({ ...JSON.parse(before), endDate: '2029-01-01', reverse: '' });
    await choosePicture(app, screen, 3, 'reverse');
    expect(screen.state.qualificationCertificate.validDate).toBe('20311231');
    expect(screen.state.certificateDateText).toBe('2031-12-31');
  });

  it('with the switch at "1" a picture is stored and nothing is read or filled', async () => {
    // This stub would supply a name, so an empty name afterwards means that recognition was not
    // used.
    service.services.ocr = { read: async () => ({ name: '李四' }) };
    await service.services.settings.write('flag', '1');
    const { app, screen } = await open('13912341022');
    await choosePicture(app, screen, 1, 'front');
    expect(screen.state.userInfo.front).not.toBe('');
    expect(screen.state.userInfo.name).toBe('');
    expect(calls(app, '/api/driver/miniApp/imgOcr')).toEqual([]);
    expect(app.platform.feedback.toasts).toEqual([]);
  });

  it('an upload the service refuses changes nothing and says why', async () => {
    const { app, screen } = await open('13912341023');
    // The name and type claim a picture but the bytes are plain text; the refusal must leave the
    // field empty, with no half-stored address.
    app.platform.device.pickedImages = [app.http.files.add({ name: 'a.heic', type: 'image/heic', bytes: new TextEncoder().encode('not a picture') })];
    await tapTile(screen.upload, 'front', { photoFront: (url) => screen.photoFront(1, url), photoReverse: () => undefined });
    await settle(app);
    expect(screen.state.userInfo.front).toBe('');
    expect(app.platform.feedback.lastToast).toBe('仅支持 JPG、PNG 或 WebP 格式的图片');
  });

  it('the sample gallery starts at the current step\'s first picture', async () => {
    const { screen } = await open('13912341024');
    // Sets the step directly, past the tab rules, because only the gallery's starting point
    // matters here.
    screen.state.step = 3;
    screen.viewDemo();
    expect(screen.state.previewImages).toEqual([
      'https://pictures.test/id-front.svg',
      'https://pictures.test/id-back.svg',
      'https://pictures.test/licence-front.svg',
      'https://pictures.test/licence-back.svg',
      'https://pictures.test/certificate-front.svg',
      'https://pictures.test/certificate-supplement.svg',
    ]);
    // Two samples per step, counted from 0: steps 1, 2 and 3 start at 0, 2 and 4.
    expect([screen.state.previewShow, screen.state.previewStart]).toEqual([true, 4]);
  });
});

describe('submitting', () => {
  it('a new driver checks the data in "信息核实", is told the reward, and lands on the hall', async () => {
    // Only the coin amount is changed; the 2 points in the expected text come from the service's
    // own setting.
    await service.services.settings.write('newDriverRewardCoin', '4');
    const { app, screen, driverId } = await open('13912341030');
    await fillAll(app, screen);
    screen.submit();
    // For a new driver submit only opens the dialog with the checked record; the request goes out
    // on checkConfirm.
    expect(screen.state.checkShow).toBe(true);
    expect(screen.state.record).toMatchObject({ idNum: ID_NUM, idLicenceValidity: '长期', driveLicenceType: 'A2', issueDate: '2012-05-20' });
    // Cancelling closes the dialog and sends nothing. The form keeps its data, so the second
    // submit below passes without refilling.
    screen.checkCancel();
    expect(screen.state.checkShow).toBe(false);
    expect(calls(app, '/api/driver/miniApp/certificate')).toEqual([]);
    screen.submit();
    screen.checkConfirm();
    await settle(app);
    expect([screen.state.checkShow, screen.state.doneShow]).toEqual([false, true]);
    expect(screen.state.rewardText).toBe('资料审核通过后立即发放新人专属奖励，4个元宝和2个服务分');
    expect(await driverRow(driverId)).toMatchObject({ approvalFlag: 0, name: '张三', address: '北京市-北京市', driveLicenceType: 'A2' });
    // Leaves the hall as the sole route, so the driver cannot step back into the finished form.
    screen.doneConfirm();
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.hall]);
  });

  it('a refused submission keeps the check dialog open with the service\'s message', async () => {
    const { app, screen } = await open('13912341031');
    await fillAll(app, screen);
    // Swaps the last character for a different one: a 1 becomes 2, anything else becomes 1. The
    // layout stays valid, so the form lets it through and the refusal has to come from the
    // service.
    screen.state.userInfo.idNum = ID_NUM.slice(0, 17) + (ID_NUM[17] === '1' ? '2' : '1');
    screen.submit();
    screen.checkConfirm();
    await settle(app);
    expect(screen.state.checkShow).toBe(true);
    expect(app.platform.feedback.lastToast).toBe('身份证号校验位不正确，请核对后重新填写');
  });

  it('a refused driver corrects the stored data, bank data sent back unchanged, and goes back after 1000 ms', async () => {
    // The first round creates the submission that is then rejected; the second opens a new app for
    // the same driver and corrects it.
    const first = await open('13912341032');
    await fillAll(first.app, first.screen);
    first.screen.submit();
    first.screen.checkConfirm();
    await settle(first.app);
    // Written straight to the row, so that the correction has bank and contact data to carry
    // through unchanged.
    await service.services.store.db
      .updateTable('driver')
      .set({ accountName: '张三', accountNumber: '6222020200112233445', accountBank: '中国工商银行', emergencyPhone: '13800000000' })
      .where('id', '=', first.driverId)
      .execute();
    await ops('reject-driver', { phone: '13912341032', reason: '照片不清晰' });

    // Must come before the second screen is opened, so that the delay before going back runs on
    // the controlled clock.
    useScreenTimers();
    const { app, screen, driverId } = await open('13912341032');
    expect(screen.state.approvalFlag).toBe(2);
    expect(screen.state.userInfo).toMatchObject({ name: '张三', idNum: ID_NUM, endDate: '长期', permanentCity: '北京市-北京市' });
    expect(screen.state.drivingLicenceInfo).toMatchObject({ vehicleType: 'A2', issueDate: '2012-05-20', endDate: '2030-05-20' });
    expect([screen.state.issueDateText, screen.state.licenceValidity, screen.state.idValidity]).toEqual(['2012-05-20', 'date', 'long']);
    screen.state.step = 3;
    screen.pickDate('certificate', '2033-06-30');
    // A correction is sent at once; unlike a first submission it needs no checkConfirm.
    screen.submit();
    await settle(app);
    const sent = calls(app, '/api/driver/updateMyInfo')[0]!.data;
    expect(sent).toMatchObject({ accountName: '张三', accountNumber: '6222020200112233445', accountBank: '中国工商银行', emergencyPhone: '13800000000' });
    expect(sent).toMatchObject({ dataValidity: 2, qualificationsValidity: '2033-06-30' });
    expect(app.platform.feedback.lastToast).toBe('修改成功，请耐心等待审核');
    expect(await driverRow(driverId)).toMatchObject({ approvalFlag: 0, qualificationsValidity: '2033-06-30', accountNumber: '6222020200112233445' });
    expect(app.routes()).toEqual([ROUTES.hall, ROUTE]);
    // Pins both sides of the delay: at 999 ms the screen is still there, and one more millisecond
    // takes it away.
    vi.advanceTimersByTime(999);
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.hall, ROUTE]);
    vi.advanceTimersByTime(1);
    await settle(app);
    expect(app.routes()).toEqual([ROUTES.hall]);
  });

  it('under review (0) submitting sends and shows nothing', async () => {
    const first = await open('13912341033');
    await fillAll(first.app, first.screen);
    first.screen.submit();
    first.screen.checkConfirm();
    await settle(first.app);

    const { app, screen } = await open('13912341033');
    expect(screen.state.approvalFlag).toBe(0);
    // The form is filled completely, so that the silence below comes from the review state and not
    // from a failed check.
    await fillAll(app, screen);
    // Counted after filling, because choosing pictures can itself raise recognition toasts.
    const toasts = app.platform.feedback.toasts.length;
    screen.submit();
    await settle(app);
    expect(screen.state.checkShow).toBe(false);
    expect(app.platform.feedback.toasts.length).toBe(toasts);
    // This app was started after the first submission, so its list does not contain that earlier
    // request.
    expect([...calls(app, '/api/driver/miniApp/certificate'), ...calls(app, '/api/driver/updateMyInfo')]).toEqual([]);
  });
});
