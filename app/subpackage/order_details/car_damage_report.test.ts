/*
 * Runs the report list and the edit screen in a scripted app, each opened above the orders screen.
 * A test supplies answers by endpoint path; calls it leaves out get a stored address for a photo
 * upload and an empty success otherwise. The list tests follow loading, photo splitting and the
 * way into editing, and the edit tests follow a report from its first check to the request sent
 * and the screen left on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { directPaths } from '../../../contract/endpoints';
import type { DamageReport } from '../../../contract/records';
import type { ScriptedAnswer, SentCall } from '../../platform/fake/http';
import { ROUTES } from '../../shell/screenTable';
import { appOnScript, callsTo, settle, toastTitles, useScreenTimers } from '../../testing/harness';
import type AddCarDamageScreen from './add_car_damage';
import { BACK_AFTER_SAVE_MS } from './add_car_damage';
import type CarDamageReportScreen from './car_damage_report';

const ok = (data: unknown): ScriptedAnswer => ({ body: { code: '0', message: '', data } });
const refused = (message: string): ScriptedAnswer => ({ body: { code: '1', message, data: null } });
/**
 * A complete report that cannot be edited by default. `over` is spread last, so a test states just
 * the fields it cares about.
 */
const report = (over: Partial<DamageReport>): DamageReport => ({
  id: 41,
  orderNo: 'YD20240501001',
  createTime: '2024-05-02 14:20:00',
  status: '待审核',
  rejectReason: '',
  canUpdate: false,
  type: '车损',
  createUser: '张建国',
  remark: '',
  images: '/images/d1.jpg?e=1&s=a',
  ...over,
});

type Answers = Partial<Record<string, (call: SentCall) => ScriptedAnswer>>;

/**
 * No position has to be passed as null, because undefined would bring in the default coordinates.
 */
async function onScreen(route: string, query: string, answers: Answers = {}, position: { latitude: number; longitude: number } | null = { latitude: 39.7953, longitude: 116.5068 }) {
  const app = appOnScript(
    (call) => {
      const path = new URL(call.url).pathname;
      const own = answers[path];
      // The test's own answer comes before the defaults, which is how a test can refuse the photo
      // upload.
      if (own) return own(call);
      if (path === directPaths.damageUploadImage.path) return ok('/images/new.jpg?e=1&s=n');
      return ok(null);
    },
    { stored: { token: 't' } },
  );
  app.platform.device.position = position;
  await app.nav.relaunch('/' + ROUTES.orders);
  await app.nav.open(`/${route}?${query}`);
  await settle(app);
  return app;
}

// Restores real timers even when a test fails before its own switch back, so fake ones do not leak
// into the next test.
afterEach(() => vi.useRealTimers());

describe('damage report list', () => {
  it('asks for page 1 of 50; splits photos only before an address; opens only editable reports', async () => {
    const list = [
      report({ id: 41, images: 'https://cdn.example.com/a,1.jpg,https://cdn.example.com/b.jpg' }),
      report({ id: 42, canUpdate: true, status: '已驳回', rejectReason: '照片不清晰', images: '/images/x.jpg?e=1&s=a,/images/y.jpg?e=1&s=b' }),
    ];
    const app = await onScreen(ROUTES.carDamageReport, 'orderNo=YD20240501001&orderStatus=1', { [directPaths.damageList.path]: () => ok({ ordeDamageEntityList: list }) });
    const screen = app.nav.top()!.screen as CarDamageReportScreen;
    expect(callsTo(app, directPaths.damageList.path).map((c) => c.data)).toEqual([{ orderNo: 'YD20240501001', pageNo: 1, pageSize: 50 }]);
    expect(screen.state.list.map((r) => screen.photosOf(r))).toEqual([
      ['https://cdn.example.com/a,1.jpg', 'https://cdn.example.com/b.jpg'],
      ['/images/x.jpg?e=1&s=a', '/images/y.jpg?e=1&s=b'],
    ]);
    // The query carried orderStatus=1, and adding is offered for "0" alone.
    expect(screen.canAdd).toBe(false);
    // The first report has `canUpdate` false, so opening it does nothing. The screen found on top
    // afterwards therefore belongs to report 42.
    screen.open(screen.state.list[0]!);
    screen.open(screen.state.list[1]!);
    await settle(app);
    expect(app.nav.top()).toMatchObject({ route: ROUTES.addCarDamage, query: { orderNo: 'YD20240501001', id: '42' } });
    // Back on the list, it loads again.
    await app.nav.back();
    await settle(app);
    expect(callsTo(app, directPaths.damageList.path)).toHaveLength(2);
  });

  it('a failed list shows the reply\'s message and keeps what was listed', async () => {
    let answer = ok({ ordeDamageEntityList: [report({})] });
    const app = await onScreen(ROUTES.carDamageReport, 'orderNo=YD20240501001&orderStatus=0', { [directPaths.damageList.path]: () => answer });
    const screen = app.nav.top()!.screen as CarDamageReportScreen;
    // The scripted handler reads this variable at each call, so the first load succeeded and just
    // the reload below is refused.
    answer = refused('订单不存在');
    screen.onShow();
    await settle(app);
    expect([toastTitles(app), screen.state.list.length, screen.canAdd]).toEqual([['订单不存在'], 1, true]);
  });
});

describe('damage report edit', () => {
  it('a new report: type first, then a photo, then it is added and the screen goes back 1000 ms later', async () => {
    const app = await onScreen(ROUTES.addCarDamage, 'orderNo=YD20240501001');
    const screen = app.nav.top()!.screen as AddCarDamageScreen;
    // The three saves before the upload settles stop at successive checks: no type, then no photo,
    // then a photo still uploading. None of them sends a request, so the single add asserted below
    // comes from the fourth.
    await screen.save();
    screen.chooseType(2);
    await screen.save();
    app.platform.device.pickedImages = ['blob:damage-1'];
    // Returns once the photo is queued, not once it is uploaded, so the save right after it still
    // finds the photo waiting. The `settle` that follows lets the upload finish.
    await screen.addPhoto();
    await screen.save();
    await settle(app);
    expect(app.platform.device.imageRequests).toEqual([{ count: 1, sources: ['camera', 'album'] }]);
    expect(callsTo(app, directPaths.damageUploadImage.path).map((c) => c.upload!.formData)).toEqual([{ orderNo: 'YD20240501001', uploadId: 'upload-1' }]);
    // 3 + 400 makes 403 characters; the cut at 300 leaves the first 3 and 297 of the repeated one.
    screen.setRemark('左前门' + '划'.repeat(400));
    // Fake timers begin after the upload has settled but before `save` starts its return timer,
    // which then fires only when the test advances the clock.
    useScreenTimers();
    await screen.save();
    expect(callsTo(app, directPaths.damageAdd.path).map((c) => c.data)).toEqual([
      { images: '/images/new.jpg?e=1&s=n', orderNo: 'YD20240501001', type: '补油', remark: '左前门' + '划'.repeat(297) },
    ]);
    expect(toastTitles(app)).toEqual(['请选择类型后保存', '请拍照后保存', '图片上传中，请稍后保存', '上报成功']);
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SAVE_MS);
    vi.useRealTimers();
    await settle(app);
    expect(app.nav.top()!.route).toBe(ROUTES.orders);
  });

  it('an existing report fills the form and saves as an update; a refusal shows its message and stays', async () => {
    const existing = report({ id: 42, type: '中途拍照', remark: '服务区停车', images: '/images/x.jpg?e=1&s=a,/images/y.jpg?e=1&s=b', canUpdate: true });
    const app = await onScreen(ROUTES.addCarDamage, 'orderNo=YD20240501001&id=42', {
      [directPaths.damageGet.path]: () => ok(existing),
      [directPaths.damageUpdate.path]: () => refused('该记录已审核，不能修改'),
    });
    const screen = app.nav.top()!.screen as AddCarDamageScreen;
    expect(callsTo(app, directPaths.damageGet.path).map((c) => c.data)).toEqual([{ id: 42 }]);
    // "3" is the position of "中途拍照" in `DAMAGE_TYPES`, counted from 0.
    expect([screen.state.currentType, screen.state.remark, screen.state.uploadImgs]).toEqual(['3', '服务区停车', ['/images/x.jpg?e=1&s=a', '/images/y.jpg?e=1&s=b']]);
    // Both photos are stored addresses, so nothing is waiting and the save can go out at once with
    // the one that remains.
    screen.removePhoto(0);
    await screen.save();
    expect(callsTo(app, directPaths.damageUpdate.path).map((c) => c.data)).toEqual([
      { images: '/images/y.jpg?e=1&s=b', orderNo: 'YD20240501001', type: '中途拍照', remark: '服务区停车', id: 42 },
    ]);
    expect([toastTitles(app), app.nav.top()!.route, screen.state.uploadImgs.length]).toEqual([['该记录已审核，不能修改'], ROUTES.addCarDamage, 1]);
  });

  it('without a position: "获取位置失败", and the form still works; a refused photo adds nothing and shows why', async () => {
    const app = await onScreen(ROUTES.addCarDamage, 'orderNo=YD20240501001', { [directPaths.damageUploadImage.path]: () => refused('订单状态不支持上传') }, null);
    const screen = app.nav.top()!.screen as AddCarDamageScreen;
    app.platform.device.pickedImages = ['blob:damage-1'];
    screen.chooseType(0);
    await screen.addPhoto();
    // Lets the refusal arrive; its callback takes the local picture out again, which leaves the
    // list empty. The position toast comes first because the position is reported on load.
    await settle(app);
    expect([toastTitles(app), screen.state.uploadImgs]).toEqual([['获取位置失败', '订单状态不支持上传'], []]);
  });
});
