/*
 * Checks the area list as loaded and the two lookups built on it. The first group reads the real
 * list for what the rest relies on: order, parent links, code format and the place of "全部". The
 * second runs AreaIndex over that same list, then over a five-node fixture whose distances can be
 * worked out by hand. The last walks the edges of the country box. The list is loaded once,
 * outside the tests, and none of them changes it.
 */
import { describe, it, expect } from 'vitest';
import { ANY_AREA, type AreaNode } from '../../../contract/records';
import { AreaIndex, isInsideCountry, loadAreaList } from './areas';

const list = loadAreaList();
const byId = new Map(list.map((n) => [n.areaId, n]));
/**
 * The filter keeps list order, so expectations on names and ids below also check the order of the
 * list.
 */
const childrenOf = (parentId: number, level: number) =>
  list.filter((n) => n.level === level && n.parentId === parentId);

describe('area list', () => {
  it('starts the pickers at province 1 北京市 and its city 3221 北京市', () => {
    expect(list[0]).toMatchObject({ areaId: 1, parentId: 0, level: 1, name: '北京市' });
    expect(byId.get(3221)).toMatchObject({ parentId: 1, level: 2, name: '北京市' });
    expect(childrenOf(1, 2).map((n) => n.areaId)).toEqual([3221]);
    expect(childrenOf(3221, 3).map((n) => n.name)).toContain('东城区');
  });

  it('has unique ids, and every node below a province hangs under a node one level up', () => {
    expect(new Set(list.map((n) => n.areaId)).size).toBe(list.length);
    for (const n of list) {
      // The second argument of expect is the message on failure; without it a failing loop would
      // not say which node broke the rule.
      if (n.level === 1) expect(n.parentId).toBe(0);
      else expect(byId.get(n.parentId)?.level, `parent of ${n.areaId} ${n.name}`).toBe(n.level - 1);
      // Codes of one fixed length sort as text in the same order as numbers, which the order test
      // below relies on.
      expect(n.areaCode).toMatch(/^\d{6}$/);
      expect(isInsideCountry(n.lat, n.lng), `${n.name} at ${n.lat},${n.lng}`).toBe(true);
    }
  });

  it('gives every city a district to pick, and has no "市辖区" or development zone', () => {
    for (const city of list.filter((n) => n.level === 2 && n.name !== ANY_AREA))
      expect(childrenOf(city.areaId, 3).length, city.name).toBeGreaterThan(0);
    const names = list.filter((n) => n.level === 3).map((n) => n.name);
    expect(names).not.toContain('市辖区');
    expect(names).not.toContain('苏州工业园区');
    expect(names).toEqual(expect.arrayContaining(['浦东新区', '滨海新区']));
  });

  it('keeps "全部" out of the real provinces: one "全部" province, listed last, with a "全部" city', () => {
    const any = list.filter((n) => n.name === ANY_AREA);
    const provinces = list.filter((n) => n.level === 1);
    // Exactly two entries, province before city, so no district is called "全部".
    expect(any.map((n) => n.level)).toEqual([1, 2]);
    expect(provinces.at(-1)).toBe(any[0]);
    expect(any[1]!.parentId).toBe(any[0]!.areaId);
  });

  it('lists provinces, then cities, then districts, each group in code order under its parent', () => {
    const levels = list.map((n) => n.level);
    // The copy matters: sort() works in place, and sorting `levels` itself would compare the array
    // with itself and pass for any order.
    expect(levels).toEqual([...levels].sort());
    const real = list.filter((n) => n.name !== ANY_AREA);
    for (const parentId of new Set(real.map((n) => n.parentId))) {
      const codes = real.filter((n) => n.parentId === parentId).map((n) => n.areaCode);
      expect(codes, `children of ${parentId}`).toEqual([...codes].sort());
    }
    expect(childrenOf(19, 2).slice(0, 3).map((n) => n.name)).toEqual(['广州市', '韶关市', '深圳市']);
  });
});

describe('AreaIndex.nearestDistrict', () => {
  const index = new AreaIndex(list);

  // The title takes only the label. Dongguan shows how a city without districts is listed: it
  // appears again as its own district, so its name comes twice.
  it.each([
    ['Tiananmen', 39.9087, 116.3975, '北京市,北京市,东城区'],
    ['Zhangjiang, Pudong', 31.2035, 121.5906, '上海市,上海市,浦东新区'],
    ['Tianhe sports centre', 23.1378, 113.3245, '广东省,广州市,天河区'],
    ['Dongguan, a city without districts', 23.02, 113.75, '广东省,东莞市,东莞市'],
    ['Central, Hong Kong', 22.2819, 114.1582, '香港特别行政区,香港特别行政区,中西区'],
  ])('%s', (_, lat, lng, location) => {
    expect(index.nearestDistrict(lat, lng).location).toBe(location);
  });

  it("answers each district's own centre with that district or one listed earlier at the same spot", () => {
    // Districts may share a centre. The index keeps the first on a tie, so a later one at that
    // spot can be checked by coordinates only, not by name.
    const seen = new Set<string>();
    for (const d of list.filter((n) => n.level === 3)) {
      const fix = index.nearestDistrict(d.lat, d.lng);
      const spot = `${d.lat},${d.lng}`;
      if (seen.has(spot)) expect(`${fix.locationLat},${fix.locationLng}`).toBe(spot);
      else expect(fix.location.endsWith(`,${d.name}`), `${d.name} got ${fix.location}`).toBe(true);
      // Added after the check, so the first district at a spot must still be found by name.
      seen.add(spot);
    }
  });

  const node = (areaId: number, parentId: number, level: 1 | 2 | 3, name: string, lat: number, lng: number): AreaNode => ({
    areaId,
    parentId,
    level,
    name,
    areaCode: String(100000 + areaId),
    lat,
    lng,
  });
  // Seen from 50,100 the northern county is 0.8 degrees away and the eastern one 1 degree, so
  // comparing degrees would pick the wrong one. The "全部" node lies on the point itself and would
  // win if it were not skipped.
  const fixture = [
    node(1, 0, 1, '省', 50, 100),
    node(2, 1, 2, '市', 50, 100),
    node(3, 2, 3, '东县', 50, 101), // about 71 km east
    node(4, 2, 3, '北县', 50.8, 100), // about 89 km north, though fewer degrees away
    node(5, 2, 3, ANY_AREA, 50, 100),
  ];

  it('measures along the great circle, not in degrees, and skips "全部"', () => {
    expect(new AreaIndex(fixture).nearestDistrict(50, 100)).toEqual({
      location: '省,市,东县',
      locationLat: 50,
      locationLng: 101,
    });
  });

  it('refuses a list with a district whose city is missing, and a position that is no number', () => {
    expect(() => new AreaIndex([...fixture, node(6, 99, 3, '孤县', 50, 100)])).toThrow();
    // Comparisons with NaN are false, so without the guard the scan would quietly return the first
    // district.
    expect(() => new AreaIndex(fixture).nearestDistrict(Number.NaN, 100)).toThrow(RangeError);
  });
});

describe('isInsideCountry', () => {
  // The rows 2.9, 54.1, 72.9 and 136.1 each miss one side of the box by 0.1. Tokyo fails on
  // longitude alone.
  it.each([
    [39.9087, 116.3975, true],
    [53.48, 122.35, true], // 漠河
    [48.36, 134.3, true], // 抚远
    [39.47, 75.99, true], // 喀什
    [3.97, 112.28, true], // 曾母暗沙
    [22.28, 114.16, true],
    [2.9, 112, false],
    [54.1, 122, false],
    [40, 72.9, false],
    [40, 136.1, false],
    [35.68, 139.69, false], // Tokyo
    [0, 0, false],
    [Number.NaN, 116, false],
    [39.9, Number.POSITIVE_INFINITY, false],
  ])('%s,%s -> %s', (lat, lng, inside) => {
    expect(isInsideCountry(lat, lng)).toBe(inside);
  });
});
