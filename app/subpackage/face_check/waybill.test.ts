/*
 * Checks the transport confirmation against a scripted service that answers the switch and the
 * order detail by path. Each case builds an order from shared defaults, opens the screen on top of
 * two others, waits for its requests to settle and then reads the getters or the navigation stack.
 * The cases cover the contract variant, the dates, the settlement amounts, the vehicle positions,
 * the signed state and the start of the face check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { OrderDetail, TruckRecord } from '../../../contract/records';
import type { ScriptedAnswer } from '../../platform/fake/http';
import { ROUTES } from '../../shell/screenTable';
import { appOnScript, callsTo, settle, useScreenTimers } from '../../testing/harness';
import type WaybillScreen from './waybill';
import { START_GUARD_MS } from './waybill';

const api = EndpointCatalogue.api;
const ok = (data: unknown): ScriptedAnswer => ({ body: { code: '0', message: '', data } });
const truck = (over: Partial<TruckRecord>): TruckRecord => ({ id: 1, vinCode: 'LFV2A21K8E3000001', masterFlag: '是', model: '奥迪A6L', tempLicense: '吉A12345', endAddress: '北京市大兴区荣华南路1号', ...over }) as TruckRecord;
/**
 * The defaults describe an unsigned order not yet departed, with an advance and a balance line, so
 * a case overrides only the fields it is about.
 */
const order = (over: Partial<OrderDetail> = {}): OrderDetail =>
  ({
    orderNo: 'YD20240501001',
    customerFullName: '一汽-大众长春销售有限公司',
    remittanceBody: '一汽物流有限公司',
    driverName: '张建国',
    orderReceivingTime: '20240430153012',
    startTruckTime: '',
    latestArriveTime: '2024-05-03 18:00:00',
    orderType: 1,
    oil: 75.5,
    orderFeeDetail: [{ name: '预付款', money: '600.00元', status: 3 }, { name: '尾款', money: '1400.00元', status: 4 }],
    transportationConfirmationSignedStatus: '0',
    occurredTime: '0',
    photoList: '',
    truckDTOList: [truck({})],
    ...over,
  }) as OrderDetail;

async function onWaybill(detail: OrderDetail, flag = '0') {
  const app = appOnScript(
    (call) => {
      const path = new URL(call.url).pathname;
      // The switch answers "0" unless the caller passes another value, and a path not named here
      // gets an empty list.
      if (path === api.flag.path) return ok(flag);
      if (path === api.face.orderDetail.path) return ok(detail);
      return ok([]);
    },
    { stored: { token: 't' } },
  );
  // The confirmation is opened as the third entry, so the last case can see which entry the face
  // check takes over.
  await app.nav.relaunch('/' + ROUTES.orders);
  await app.nav.open(`/${ROUTES.scanDepart}?orderNo=YD20240501001`);
  await app.nav.open(`/${ROUTES.waybill}?orderNo=YD20240501001`);
  await settle(app);
  return { app, screen: app.nav.top()!.screen as WaybillScreen };
}

afterEach(() => vi.useRealTimers());

describe('transport confirmation', () => {
  it('asks for the document in the address before the token, and fills it from an order not yet departed', async () => {
    const { app, screen } = await onWaybill(order());
    const call = callsTo(app, api.face.orderDetail.path).at(-1);
    // The order goes in the address and the body stays empty; the token is appended after both
    // parameters.
    expect(call!.url).toContain('?orderNo=YD20240501001&selectTransportDocumentFlag=1&token=t');
    expect(call!.data).toEqual({});
    expect([screen.variant, screen.sections[1]!.clauses.length, screen.sections[2]!.title]).toEqual([1, 9, '三、车辆交付']);
    // 20240430153012 is split into a date and a time, and since there is no departure the contract
    // takes the receiving time.
    expect([screen.contractDate, screen.deadline, screen.signingTime]).toEqual([['2024', '04', '30'], ['2024', '05', '03'], '2024-04-30 15:30:12']);
    expect(screen.settlement).toContain('预付运费600.00元（大写：陆佰元整）');
    expect(screen.settlement).toContain('余款1400.00元（大写：壹仟肆佰元整）');
    expect(screen.vehicles).toEqual({ lower: order().truckDTOList[0], upper: {} });
  });

  // 济宁 or 长春 in the name selects variant 1, with nine clauses in the second section; any other
  // name, the empty one included, reads variant 2 with eight.
  it.each([
    { name: '重庆长安汽车股份有限公司', variant: 2, clauses: 8, third: '三、交货' },
    { name: '山东济宁汽车贸易有限公司', variant: 1, clauses: 9, third: '三、车辆交付' },
    { name: '', variant: 2, clauses: 8, third: '三、交货' },
  ])('a customer "$name" reads variant $variant', async ({ name, variant, clauses, third }) => {
    const { screen } = await onWaybill(order({ customerFullName: name }));
    expect([screen.variant, screen.sections[1]!.clauses.length, screen.sections[2]!.title]).toEqual([variant, clauses, third]);
  });

  it('a departed pair: dated from departure, the "是" vehicle below; no advance line leaves its blanks empty', async () => {
    // The "否" vehicle comes first, so the positions must follow the flag and not the list order.
    const pair = [truck({ id: 2, masterFlag: '否', vinCode: 'LSVAU2180N2183294' }), truck({ id: 1 })];
    const { screen } = await onWaybill(order({ startTruckTime: '2024-05-01 09:30:00', truckDTOList: pair, orderFeeDetail: [] }));
    expect([screen.contractDate, screen.signingTime, screen.vehicles.lower.id, screen.vehicles.upper.id]).toEqual([['2024', '05', '01'], '2024-05-01 09:30:00', 1, 2]);
    expect(screen.settlement).toContain('预付运费元（大写：）');
  });

  it('a signed order with occurredTime "0" shows an empty time and its pictures', async () => {
    // occurredTime stays at its default "0", which must not be formatted as a moment in time.
    const { screen } = await onWaybill(order({ transportationConfirmationSignedStatus: '1', photoList: JSON.stringify(['/images/a.jpg?e=1&s=2']) }));
    expect([screen.signed, screen.signedTime, screen.signedPictures]).toEqual([true, '', ['/images/a.jpg?e=1&s=2']]);
    screen.showPictures(0);
    expect(screen.state.gallery).toEqual({ show: true, images: ['/images/a.jpg?e=1&s=2'], start: 0 });
  });

  it('two taps within 1000 ms open one face check, in place of the confirmation', async () => {
    const { app, screen } = await onWaybill(order());
    useScreenTimers();
    screen.startFaceCheck();
    screen.startFaceCheck();
    await vi.advanceTimersByTimeAsync(START_GUARD_MS);
    vi.useRealTimers();
    await settle(app);
    // The confirmation's route is gone: the face check was put in its place, with scanDepart
    // directly below.
    expect(app.nav.stack.map((e) => e.route)).toEqual([ROUTES.orders, ROUTES.scanDepart, ROUTES.faceCheck]);
    expect(app.nav.top()!.query).toEqual({ orderNo: 'YD20240501001', appFrom: '2' });
  });
});
