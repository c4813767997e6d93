/*
 * Runs the fixed-point service screen in an app with a scripted service and a fake device. Each
 * test opens the screen through `onService`, which sets the phone's position and a single answer
 * for all calls, and then checks the requests sent, the list in the state, the toasts, and the map
 * routes and numbers the device received.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { NearbyProduct } from '../../../contract/records';
import type { DevicePosition } from '../../platform/device';
import type { ScriptedAnswer } from '../../platform/fake/http';
import { appOnScript, callsTo, settle, toastTitles } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type DesignatedServiceScreen from './designated_service';

const nearby = EndpointCatalogue.api.order.getNearbyProduct;
/**
 * Differs from the stored location in `onService`, so the request data shows which of the two was
 * used.
 */
const HERE = { latitude: 43.8171, longitude: 125.3235 };
const POINT: NearbyProduct = {
  productNo: 'P1',
  supplierTypeDesc: '维修',
  productName: '长春汽修一站',
  distance: 2.4,
  detailAddress: '长春市朝阳区工农大路8号',
  lat: 43.83,
  lng: 125.3,
  contractPhone: '043187654321',
};

async function onService(position: DevicePosition | null, answer: ScriptedAnswer) {
  const app = appOnScript(() => answer, { stored: { token: 't', location: { location: '吉林省,长春市,朝阳区', locationLat: 43.8, locationLng: 125.3 } } });
  // Set before the screen opens, because `onLoad` asks for the position at once.
  app.platform.device.position = position;
  await app.nav.relaunch(`/${ROUTES.designatedService}?orderNo=A1`);
  await settle(app);
  return { app, screen: app.nav.top()!.screen as DesignatedServiceScreen };
}

describe('fixed-point service', () => {
  it('asks with the phone\'s position and the loading indicator, lists the points, navigates and dials', async () => {
    const { app, screen } = await onService(HERE, { body: { code: '0', data: { productList: [POINT] } } });
    expect(callsTo(app, nearby.path).map((c) => c.data)).toEqual([{ lat: HERE.latitude, lng: HERE.longitude }]);
    expect(app.platform.feedback.loadingShown).toBe(1);
    expect(screen.state.productList).toEqual([POINT]);
    await screen.navigate(POINT);
    expect(app.platform.device.mapRoutes).toEqual([{ latitude: 43.83, longitude: 125.3, name: POINT.detailAddress, address: POINT.detailAddress, from: HERE }]);
    screen.dial(POINT);
    // The second call has no number: it adds a toast and leaves the dialled list at one entry.
    screen.dial({ ...POINT, contractPhone: '' });
    expect([app.platform.device.dialled, toastTitles(app)]).toEqual([[POINT.contractPhone], ['拨打失败']]);
  });

  it.each([
    { case: 'no position, though one is stored', position: null, answer: { body: { code: '0', data: { productList: [POINT] } } }, calls: 0 },
    { case: 'a failed list', position: HERE, answer: { body: { code: '1', message: '服务繁忙，请稍后再试', data: null } }, calls: 1 },
    { case: 'no point near', position: HERE, answer: { body: { code: '0', data: { productList: [] } } }, calls: 1 },
  ])('$case: the empty state and no message', async ({ position, answer, calls }) => {
    const { app, screen } = await onService(position, answer);
    // Without a position the count is 0, so the list is empty because nothing was asked, not
    // because of the answer.
    expect(callsTo(app, nearby.path)).toHaveLength(calls);
    expect([screen.state.productList, toastTitles(app)]).toEqual([[], []]);
  });

  it('a point the service left at 0, 0 opens no map', async () => {
    const { app, screen } = await onService(HERE, { body: { code: '0', data: { productList: [POINT] } } });
    // The phone's position is known here, so the missing point alone keeps the map shut.
    await screen.navigate({ ...POINT, lat: 0, lng: 0 });
    expect(app.platform.device.mapRoutes).toEqual([]);
  });

  it('without a position, "导航" opens nothing', async () => {
    const { app, screen } = await onService(HERE, { body: { code: '0', data: { productList: [POINT] } } });
    // Taken away after the list has loaded: `navigate` asks for the position anew and does not
    // reuse the one from loading.
    app.platform.device.position = null;
    await screen.navigate(POINT);
    expect(app.platform.device.mapRoutes).toEqual([]);
  });
});
