/*
 * Drives the area picker without a view: a scripted app supplies the stored list or the service's
 * answer, and the tests read the picker's state and the places it hands on. They cover where the
 * list comes from, opening on a chosen place, and turning the columns.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { AreaNode } from '../../../contract/records';
import { appOnScript, callsTo, settle, toastTitles } from '../../testing/harness';
import { AreaPicker, initialAreaPickerState } from './areaPicker';

const node = (areaId: number, parentId: number, level: AreaNode['level'], name: string): AreaNode => ({ areaId, parentId, level, name, areaCode: String(areaId), lat: 0, lng: 0 });
/**
 * "全部" stands at both levels: as a province (1) with its own city (2), and as a city (70) of a
 * real province. 乙省 has two cities, so a city index other than 0 can be tested.
 */
const AREAS: AreaNode[] = [
  node(1, 0, 1, '全部'),
  node(2, 1, 2, '全部'),
  node(7, 0, 1, '甲省'),
  node(70, 7, 2, '全部'),
  node(71, 7, 2, '甲一市'),
  node(8, 0, 1, '乙省'),
  node(80, 8, 2, '乙一市'),
  node(81, 8, 2, '乙二市'),
];
const AREA_ALL = '/api/driver/area/all';

/**
 * `picked` collects the places in the order they are handed on. With a stored list `load` fills
 * the columns at once, so some tests go on without settling.
 */
function pickerOn(answer: () => { body: unknown } | 'never', stored: Record<string, unknown> = {}) {
  const app = appOnScript(answer, { stored });
  const picked: string[] = [];
  const picker = new AreaPicker(app, reactive(initialAreaPickerState()), (place) => picked.push(place));
  picker.load();
  return { app, picker, picked };
}

describe('area picker', () => {
  it('uses the stored list without a call, leaving out every "全部"', async () => {
    const { app, picker } = pickerOn(() => 'never', { areaAll: AREAS });
    await settle(app);
    expect(callsTo(app, AREA_ALL)).toEqual([]);
    expect(picker.state.cityColumns).toEqual([['甲省', '乙省'], ['甲一市']]);
  });

  it('fetches the list when none is stored; a refusal is shown and leaves Beijing alone', async () => {
    const served = pickerOn(() => ({ body: { code: '0', data: AREAS } }));
    await settle(served.app);
    expect(callsTo(served.app, AREA_ALL)).toHaveLength(1);
    expect(served.picker.state.cityColumns[0]).toEqual(['甲省', '乙省']);
    const refused = pickerOn(() => ({ body: { code: '500', message: '地区数据暂不可用' } }));
    await settle(refused.app);
    expect(toastTitles(refused.app)).toEqual(['地区数据暂不可用']);
    refused.picker.confirm();
    expect(refused.picked).toEqual(['北京市-北京市']);
  });

  // 乙省 is the second province left once "全部" is dropped, and 乙二市 its second city, hence [1, 1].
  it('opens on the place already chosen, so confirming at once keeps it', async () => {
    const { picker, picked } = pickerOn(() => 'never', { areaAll: AREAS });
    picker.open('乙省-乙二市');
    expect(picker.state).toMatchObject({ cityPickerShow: true, cityColumns: [['甲省', '乙省'], ['乙一市', '乙二市']], cityIndex: [1, 1] });
    picker.confirm();
    expect([picked, picker.state.cityPickerShow]).toEqual([['乙省-乙二市'], false]);
  });

  // An empty place matches no province, so the picker opens at [0, 0]. Each of the four turns
  // hands on one place; turning to 乙省 gives 乙一市 before any city is chosen. Cancel only closes: it
  // adds no fifth entry and does not bring back the earlier place.
  it('a turned province resets the city to its first, and the place follows each turn', async () => {
    const { picker, picked } = pickerOn(() => 'never', { areaAll: AREAS });
    picker.open('');
    picker.columnChange(1, 0);
    picker.columnChange(0, 1);
    expect(picker.state.cityIndex).toEqual([1, 0]);
    picker.columnChange(1, 1);
    picker.columnChange(0, 0);
    picker.cancel();
    expect(picked).toEqual(['甲省-甲一市', '乙省-乙一市', '乙省-乙二市', '甲省-甲一市']);
    expect(picker.state).toMatchObject({ cityPickerShow: false, cityColumns: [['甲省', '乙省'], ['甲一市']], cityIndex: [0, 0] });
  });
});
