/*
 * Takes the face-check screen through its calls in order, first the digits, then the recorded
 * video, then the result, along with the dialogs and navigation that follow. The helper scripts
 * replies by path, stores a signed-in driver and opens the screen on top of the page it should
 * return to. Recordings are queued on the fake device before a recording is asked for. The tokens
 * in the scripted replies are distinct, so each can be followed from the reply that brought it
 * into the next request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { directPaths, EndpointCatalogue } from '../../../contract/endpoints';
import type { ScriptedAnswer, SentCall } from '../../platform/fake/http';
import { ROUTES } from '../../shell/screenTable';
import { appOnScript, callsTo, settle, toastTitles, useScreenTimers } from '../../testing/harness';
import type ScanDepartScreen from '../order_details/scancode_depart';
import type FaceStartScreen from './face_start';
import { BACK_WHEN_OFF_MS, FAILED_TEXT, NETWORK_RETRY } from './face_start';

const api = EndpointCatalogue.api;
/**
 * Sends a reply without the code envelope, the form in which the two direct face paths answer on
 * success; ok adds the envelope.
 */
const body = (data: unknown): ScriptedAnswer => ({ body: data });
const ok = (data: unknown): ScriptedAnswer => body({ code: '0', message: '', data });
const DRIVER = { id: 7, name: '张建国', phone: '13912345678', approvalFlag: 1 };
const DIGITS = { random_number: '3816', token_random_number: 'trn-1' };
const PICTURE = '/images/face/best.jpg?e=1&s=x';

/**
 * Keyed by URL path. An entry replaces the shared reply for that path during opening as well as
 * later.
 */
type Answers = Partial<Record<string, (call: SentCall) => ScriptedAnswer>>;

/** The departure screen with the face check opened on top (`appFrom` 2), or the check alone after sign-in. */
async function onFaceCheck(answers: Answers = {}, query = 'orderNo=YD20240501001&appFrom=2') {
  const app = appOnScript(
    (call) => {
      const path = new URL(call.url).pathname;
      const own = answers[path];
      if (own) return own(call);
      // The switch: '0' leaves the face check on, '1' turns it off.
      if (path === api.flag.path) return ok('0');
      if (path === directPaths.faceRandomNumber.path) return body(DIGITS);
      if (path === directPaths.faceValidateVideo.path) return body({ image_best: 'data:image/jpeg;base64,AAAA', token_video: 'tv-1' });
      // The data is itself a JSON string holding a list; its entry becomes the picture of the
      // success dialog.
      if (path === api.face.result.path) return ok(JSON.stringify([PICTURE]));
      if (path === api.order.detail.path) return ok({ orderNo: 'YD20240501001', startTruckTime: '', transportationConfirmationSignedStatus: '1', truckDTOList: [] });
      return ok([]);
    },
    { stored: { token: 't', driver: DRIVER } },
  );
  // Pages are stacked in the order a driver would reach them, orders first, so that going back
  // from the check has somewhere to land.
  await app.nav.relaunch('/' + ROUTES.orders);
  if (query.includes('appFrom=2')) await app.nav.open(`/${ROUTES.scanDepart}?orderNo=YD20240501001`);
  await app.nav.open(`/${ROUTES.faceCheck}?${query}`);
  await settle(app);
  return { app, screen: app.nav.top()!.screen as FaceStartScreen };
}

// Restoring here rather than inside the test that fakes the timers keeps the others on the real
// clock even when that test fails midway.
afterEach(() => vi.useRealTimers());

describe('face check', () => {
  it('reads the digits, sends the video on their token and signs; success marks the departure screen and goes back to it', async () => {
    const { app, screen } = await onFaceCheck();
    // biz_no is the phone number from the stored driver record.
    expect(callsTo(app, directPaths.faceRandomNumber.path).map((c) => c.data)).toEqual([{ biz_no: '13912345678', orderNo: 'YD20240501001' }]);
    expect([screen.recording, screen.state.randomNumber, app.platform.chrome.title]).toEqual([true, '3816', '人脸验证']);
    app.platform.device.recordings.push('blob:face-1');
    // Uses up the recording queued just above, so the push has to come first.
    await screen.record();
    const [upload] = callsTo(app, directPaths.faceValidateVideo.path);
    // trn-1 came with the digits and ties the video to them.
    expect(upload!.upload).toEqual({ filePath: 'blob:face-1', formData: { biz_no: '13912345678', orderNo: 'YD20240501001', token_random_number: 'trn-1', return_image: 1 } });
    // The image and tv-1 come from the video reply; appFrom stays the string it was in the query.
    expect(callsTo(app, api.face.result.path).map((c) => c.data)).toEqual([{ imageBest: 'data:image/jpeg;base64,AAAA', orderNo: 'YD20240501001', appFrom: '2', tokenVideo: 'tv-1' }]);
    expect([screen.state.purpose, screen.state.modalTitle, screen.state.imageUrl, screen.state.modalContent, screen.state.showCancelButton]).toEqual(['success', '验证成功', PICTURE, '', false]);
    expect(app.platform.feedback.loadingVisible).toBe(false);
    screen.confirmDialog();
    await settle(app);
    expect(app.nav.top()!.route).toBe(ROUTES.scanDepart);
    // The departure screen took the mark on its showing (a one-vehicle order would have scanned).
    expect((app.nav.top()!.screen as ScanDepartScreen).scanCode).toBe(true);
  });

  it('a video that gets no reply hides "上传中", keeps the digits and asks nothing more; a refused one opens the failure dialog, whose confirm fetches new digits', async () => {
    // Read each time the call is answered, so reassigning it below changes the second attempt
    // without reopening the screen.
    let video: ScriptedAnswer = { fail: 'request:fail timeout' };
    const { app, screen } = await onFaceCheck({ [directPaths.faceValidateVideo.path]: () => video });
    app.platform.device.recordings.push('blob:face-1', 'blob:face-2');
    await screen.record();
    // With the digits kept, the second recording below can go ahead without fetching new ones.
    expect([toastTitles(app), screen.state.randomNumber, screen.state.showModal, app.platform.feedback.loadingVisible]).toEqual([[NETWORK_RETRY], '3816', false, false]);
    video = body({ code: '400', message: '验证已失效，请重新验证', data: null });
    await screen.record();
    // The purpose decides what confirming does: reset fetches digits, where success would leave
    // the screen.
    expect([screen.state.purpose, screen.state.modalTitle, screen.state.modalContent]).toEqual(['reset', '提示', FAILED_TEXT]);
    expect(callsTo(app, api.face.result.path)).toHaveLength(0);
    screen.confirmDialog();
    await settle(app);
    // One request from opening the screen and one from the confirm.
    expect(callsTo(app, directPaths.faceRandomNumber.path)).toHaveLength(2);
  });

  // A reply lacking the digits, an error envelope and a lost connection all end alike; the
  // refusal's own message is not what gets toasted.
  it.each([
    { case: 'a reply without digits', answer: body({ error_message: 'BAD_ARGUMENTS' }) },
    { case: 'a refusal', answer: body({ code: '400', message: '验证次数过多，请10分钟后再试', data: null }) },
    { case: 'no reply', answer: { fail: 'request:fail timeout' } as ScriptedAnswer },
  ])('$case for digits: "网络错误，请重试" and the maintenance view', async ({ answer }) => {
    const { app, screen } = await onFaceCheck({ [directPaths.faceRandomNumber.path]: () => answer });
    expect([toastTitles(app), screen.recording]).toEqual([[NETWORK_RETRY], false]);
  });

  it('a result accepted without code "0" shows its message; closing the camera sends nothing', async () => {
    const { app, screen } = await onFaceCheck({ [api.face.result.path]: () => body({ message: '人脸比对未通过' }) });
    // No recording is queued yet, which plays the part of a closed camera, so nothing is uploaded.
    await screen.record();
    expect(callsTo(app, directPaths.faceValidateVideo.path)).toHaveLength(0);
    app.platform.device.recordings.push('blob:face-1');
    await screen.record();
    // The scripted body has no code at all, so its message goes to a toast and the success dialog
    // stays shut.
    expect([toastTitles(app), screen.state.showModal]).toEqual([['人脸比对未通过'], false]);
  });

  it('with the switch off: titled "签署协议", and back 3500 ms later, nothing signed', async () => {
    // Has to come before the screen opens: the wait starts during loading and would otherwise run
    // on the real clock.
    useScreenTimers();
    const { app, screen } = await onFaceCheck({ [api.flag.path]: () => ok('1') });
    expect([app.platform.chrome.title, screen.recording, callsTo(app, directPaths.faceRandomNumber.path).length]).toEqual(['签署协议', false, 0]);
    // At 3499 ms the screen is still on top and one millisecond later it leaves, which pins the
    // delay from both sides.
    await vi.advanceTimersByTimeAsync(BACK_WHEN_OFF_MS - 1);
    expect(app.nav.top()!.route).toBe(ROUTES.faceCheck);
    await vi.advanceTimersByTimeAsync(1);
    await settle(app);
    expect(app.nav.top()!.route).toBe(ROUTES.scanDepart);
  });

  it('after sign-in the order number goes empty and success opens the hall; the exit dialog\'s cancel only closes it', async () => {
    // This query has no order number and puts no departure screen underneath.
    const { app, screen } = await onFaceCheck({}, 'appFrom=1');
    screen.exit();
    expect([screen.state.modalTitle, screen.state.showCancelButton]).toEqual(['确定退出', true]);
    // Cancelling leaves the check usable: the recording that follows still goes through to the
    // result.
    screen.cancelDialog();
    app.platform.device.recordings.push('blob:face-1');
    await screen.record();
    expect(callsTo(app, api.face.result.path)[0]!.data).toMatchObject({ orderNo: '', appFrom: '1' });
    // The success dialog clears what the exit dialog had set, so its cancel button does not
    // linger.
    expect([screen.state.showCancelButton, screen.state.modalContent]).toEqual([false, '']);
    screen.confirmDialog();
    await settle(app);
    expect(app.nav.top()!.route).toBe(ROUTES.hall);
  });
});
