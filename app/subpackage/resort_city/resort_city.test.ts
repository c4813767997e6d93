/*
 * Exercises adding and deleting often-run cities in two settings. The first group signs a driver
 * in on the test service, reaches the screen through the hall and compares what the screen shows
 * with what the account stores. The second group scripts the replies, so it can refuse a save or
 * return a record that does not hold a usable list. In both, a change is followed by settle before
 * the reloaded lists are read.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { AreaNode, JourneyWish } from '../../../contract/records';
import type { ScriptedAnswer } from '../../platform/fake/http';
import { useTestService } from '../../../server/testing/testService';
import { appOnScript, appOnService, callsTo, openScreen, settle, toastTitles } from '../../testing/harness';
import { ROUTES } from '../../shell/screenTable';
import type GrabHall from '../../pages/tabBar/rob_order/rob_order';
import type OftenRunCityScreen from './resort_city';
import { ADDED, DELETED } from './resort_city';

const api = EndpointCatalogue.api;
const service = useTestService();

/** A driver in the hall with the often-run cities opened from it, on the real service. */
async function fromHall(oftenRunCity?: string) {
  const { token, driverId } = await service.signIn({ phone: '13912345678', name: '王师傅', approvalFlag: 1 });
  // Written before the app starts, so the screen's first load already sees it.
  if (oftenRunCity !== undefined) await service.services.account.setFields(driverId, { oftenRunCity });
  const app = appOnService(service.app, { stored: { token } });
  await app.nav.relaunch('/' + ROUTES.hall);
  await settle(app);
  await app.nav.open('/' + ROUTES.oftenRunCity);
  await settle(app);
  // The hall was relaunched and the city screen opened over it, so they are the bottom and the top
  // of the stack.
  return { app, hall: app.nav.stack[0]!.screen as GrabHall, screen: app.nav.top()!.screen as OftenRunCityScreen, driverId };
}

/**
 * Searches the list as it stands at the time of the call, so it only finds provinces still on
 * offer; one already listed gives undefined.
 */
const node = (name: string) => (s: OftenRunCityScreen) => s.state.addCityListData.find((n) => n.name === name)!;
const names = (list: JourneyWish[]) => list.map((w) => `${w.end.province} ${w.end.city}`);
/**
 * Reads the account rather than the screen, so it proves that the save arrived. The field holds
 * the list as JSON text.
 */
const stored = async (driverId: number) => JSON.parse((await service.services.account.me(driverId)).oftenRunCity) as JourneyWish[];

describe('often-run cities', () => {
  it('opened from the hall: the hall reloads on return, and a province and a municipality are added', async () => {
    const { app, hall, screen, driverId } = await fromHall();
    // The flag is already up while the city screen is open, before anything has been changed.
    expect(hall.robOrderUpdate).toBe(true);
    expect(screen.state.cityList).toEqual([]);
    // Kept for the length check after the save, which relies on the reload replacing this array
    // and not shortening it in place.
    const provinces = screen.state.addCityListData;
    expect(provinces.length).toBeGreaterThan(30);
    expect(provinces.every((n) => n.level === 1)).toBe(true);

    screen.checkedCityHandle(node('北京市')(screen));
    screen.checkedCityHandle(node('河北省')(screen));
    // Ticking the same province twice cancels out, so 山西省 is missing from the choice below.
    screen.checkedCityHandle(node('山西省')(screen));
    screen.checkedCityHandle(node('山西省')(screen));
    expect(screen.state).toMatchObject({ showAddData: ['北京市', '河北省'], addCityDisabled: false, checkedAllFlag: false });
    await screen.submitAddCity();
    await settle(app);
    expect(toastTitles(app)).toEqual([ADDED]);
    // A municipality is stored with its own name as the city, a province with 全部.
    expect(names(await stored(driverId))).toEqual(['北京市 北京市', '河北省 全部']);
    expect(names(screen.state.cityList)).toEqual(['北京市 北京市', '河北省 全部']);
    // Listed provinces are no longer offered, and the choice starts afresh.
    expect(screen.state.addCityListData.map((n) => n.name)).not.toContain('河北省');
    expect(screen.state.addCityListData).toHaveLength(provinces.length - 2);
    expect(screen.state).toMatchObject({ checkedAddList: [], addCityDisabled: true, showAddListFlag: false });

    await app.nav.back();
    await settle(app);
    expect(app.faults).toEqual([]);
  });

  it('ticked cities are deleted after the confirmation; deleting all sends an empty list', async () => {
    const { app, screen, driverId } = await fromHall();
    screen.allAdd();
    expect(screen.state.checkedAllFlag).toBe(true);
    // The second call clears the ticks again. Without it the loop below would untick its three
    // provinces instead of choosing them.
    screen.allAdd();
    expect([screen.state.checkedAllFlag, screen.state.addCityDisabled]).toEqual([false, true]);
    for (const name of ['天津市', '辽宁省', '吉林省']) screen.checkedCityHandle(node(name)(screen));
    await screen.submitAddCity();
    await settle(app);
    // Codes become text here because selectHandle takes its ticks as strings.
    const codes = screen.state.cityList.map((w) => String(w.end.code));

    // Ticks the second of three rows, 辽宁省, so the other two must survive in their order.
    screen.selectHandle([codes[1]!]);
    expect([screen.state.deleteFlag, screen.state.deleteAllFlag]).toEqual([false, false]);
    // This only raises the dialog; the deletion itself goes through confirm.
    screen.deleteHandle();
    expect(screen.state.showModal).toBe(true);
    await screen.confirm();
    await settle(app);
    expect(toastTitles(app)).toEqual([ADDED, DELETED]);
    expect(names(await stored(driverId))).toEqual(['天津市 天津市', '吉林省 全部']);
    // A deleted province is on offer again.
    expect(screen.state.addCityListData.map((n) => n.name)).toContain('辽宁省');

    screen.allDelect();
    expect([screen.state.deleteAllFlag, screen.state.deleteFlag]).toEqual([true, false]);
    await screen.confirm();
    await settle(app);
    // Deleting everything sends the text '[]', not a missing field. The last call is taken because
    // the earlier add and delete used the same path.
    expect(callsTo(app, api.my.oftenRunCity.path).at(-1)!.data).toEqual({ oftenRunCityList: '[]' });
    expect(await stored(driverId)).toEqual([]);
  });
});

describe('often-run cities the record cannot list', () => {
  // Two provinces and one city below them; the city must not turn up among the areas offered,
  // which are level 1 only.
  const AREAS: AreaNode[] = [
    { areaId: 1, parentId: 0, level: 1, name: '北京市', areaCode: '110000', lat: 39.9, lng: 116.4 },
    { areaId: 2, parentId: 0, level: 1, name: '河北省', areaCode: '130000', lat: 38, lng: 114.5 },
    { areaId: 3, parentId: 2, level: 2, name: '石家庄市', areaCode: '130100', lat: 38, lng: 114.5 },
  ];
  // The code is a number here, while the area list holds codes as text.
  const LISTED = JSON.stringify([{ end: { province: '北京市', city: '北京市', code: 110000 } }]);

  // Shared with the scripted answer, which reads it on each request, so a test can change what the
  // next load receives. onScreen resets it for every test.
  let record = LISTED;
  async function onScreen(save: ScriptedAnswer = { body: { code: '0', message: '保存成功', data: null } }) {
    record = LISTED;
    const answer = (call: { url: string }): ScriptedAnswer => {
      const path = new URL(call.url).pathname;
      if (path === api.my.driverInfo.path) return { body: { code: '0', message: '', data: { oftenRunCity: record } } };
      if (path === api.location.areaAll.path) return { body: { code: '0', message: '', data: AREAS } };
      // Any path other than the two loads gets this reply, the save included.
      return save;
    };
    const app = appOnScript(answer, { stored: { token: 't' } });
    return { app, screen: await openScreen<OftenRunCityScreen>(app, ROUTES.oftenRunCity) };
  }

  it('a refused save shows why and keeps the screen as it was', async () => {
    const { app, screen } = await onScreen({ body: { code: '1', message: '常跑城市数据有误', data: null } });
    // 北京市 is already listed, so the first area on offer is 河北省.
    screen.checkedCityHandle(screen.state.addCityListData[0]!);
    await screen.submitAddCity();
    expect(toastTitles(app)).toEqual(['常跑城市数据有误']);
    expect(names(screen.state.cityList)).toEqual(['北京市 北京市']);
    expect(screen.state.showAddData).toEqual(['河北省']);
  });

  // The cases include JSON that parses to null, an object where a list is expected, and text cut
  // off so that parsing throws.
  it.each(['', 'null', '{"end":1}', '[{"end":'])('oftenRunCity %j keeps the list on view', async (oftenRunCity) => {
    const { app, screen } = await onScreen();
    expect(names(screen.state.cityList)).toEqual(['北京市 北京市']);
    // A code the service sent as a number is ticked and compared as text.
    screen.selectHandle(['110000']);
    expect(screen.state.deleteAllFlag).toBe(true);
    // The first load had a good list; only the reload meets the unusable record, so there is
    // something on view to keep.
    record = oftenRunCity;
    await screen.load();
    expect(names(screen.state.cityList)).toEqual(['北京市 北京市']);
    expect(screen.state.addCityListData.map((n) => n.name)).toEqual(['河北省']);
    // Text that cannot be parsed must not surface as an app fault either.
    expect(app.faults).toEqual([]);
  });
});
