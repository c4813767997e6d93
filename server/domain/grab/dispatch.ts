import type { Transaction } from 'kysely';
import { licenceCovers } from '../../../contract/rules/licenceCoverage';
import type { AreaNode, JourneyEnd } from '../../../contract/records';
import type { AssignedVia } from '../../store/grabSchema';
import type { Database } from '../../store/schema';
import type { Areas } from '../areas/directory';
import { distanceKm } from '../areas/distance';
import type { Clock } from '../clock';
import type { Grades } from '../grades/grades';
import { ORDER_STATUS, type Orders } from '../orders/orders';
import { endTakesIn } from './intent';

export interface DispatchDeps {
  clock: Clock;
  orders: Orders;
  areas: Areas;
  grades: Grades;
}

/** A free order as dispatch weighs it. */
interface FreeOrder {
  id: number;
  fromProvince: string;
  fromCity: string;
  toProvince: string;
  toCity: string;
  certificateCode: string;
}

/** A driver dispatch may give an order to. */
interface Candidate {
  driverId: number;
  licence: string;
  serviceScore: number;
  position: { lat: number; lng: number } | null;
  /** The ends he wants; null for any. */
  wishes: JourneyEnd[] | null;
  /** 1 takes any order, 3 only orders towards his wish. */
  preference: number;
}

function cityCentres(list: readonly AreaNode[]): Map<string, { lat: number; lng: number }> {
  const byId = new Map(list.map((n) => [n.areaId, n]));
  const centres = new Map<string, { lat: number; lng: number }>();
  for (const node of list) {
    const province = byId.get(node.parentId);
    if (node.level === 2 && province) centres.set(`${province.name}-${node.name}`, { lat: node.lat, lng: node.lng });
  }
  return centres;
}

function distance(a: { lat: number; lng: number } | null, b: { lat: number; lng: number } | undefined): number {
  return a && b ? distanceKm(a, b) : Number.POSITIVE_INFINITY;
}

/** Orders of combinations that nobody holds, oldest first. */
const freeOrders = (trx: Transaction<Database>) =>
  trx
    .selectFrom('transportOrder as o')
    .innerJoin('grabCombination as c', 'c.id', 'o.combinationId')
    .select(['o.id', 'o.fromProvince', 'o.fromCity', 'o.toProvince', 'o.toCity', 'o.certificateCode'])
    .where('o.orderStatus', '=', ORDER_STATUS.awaitingDispatch)
    .where('o.driverId', 'is', null)
    .where('o.teamCaptainId', 'is', null)
    .orderBy('o.id');

type Coordinate = number | string | null;

/** Where a driver is for dispatch: the position of his saved intent, else the last one he reported. */
function positionOf(r: { lat: Coordinate; lng: Coordinate; lastLat: Coordinate; lastLng: Coordinate }): { lat: number; lng: number } | null {
  if (r.lat !== null && r.lng !== null) return { lat: Number(r.lat), lng: Number(r.lng) };
  return r.lastLat !== null && r.lastLng !== null ? { lat: Number(r.lastLat), lng: Number(r.lastLng) } : null;
}

function parseWishes(text: string): JourneyEnd[] {
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? (list as JourneyEnd[]) : [];
  } catch {
    return [];
  }
}

/**
 * Pairs orders with drivers, nearest driver to the order's departure city first, then the one
 * with more service points; each driver and each order at most once. Answers the pairs chosen.
 */
export function pairNearest(
  orders: readonly FreeOrder[],
  candidates: readonly Candidate[],
  centres: Map<string, { lat: number; lng: number }>,
  eligible: (order: FreeOrder, candidate: Candidate) => boolean,
): Array<{ order: FreeOrder; candidate: Candidate }> {
  const pairs: Array<{ order: FreeOrder; candidate: Candidate; km: number }> = [];
  for (const order of orders) {
    const centre = centres.get(`${order.fromProvince}-${order.fromCity}`);
    for (const candidate of candidates) if (eligible(order, candidate)) pairs.push({ order, candidate, km: distance(candidate.position, centre) });
  }
  pairs.sort((a, b) => a.km - b.km || b.candidate.serviceScore - a.candidate.serviceScore || a.order.id - b.order.id || a.candidate.driverId - b.candidate.driverId);
  const usedOrders = new Set<number>();
  const usedDrivers = new Set<number>();
  const chosen: Array<{ order: FreeOrder; candidate: Candidate }> = [];
  for (const pair of pairs) {
    if (usedOrders.has(pair.order.id) || usedDrivers.has(pair.candidate.driverId)) continue;
    usedOrders.add(pair.order.id);
    usedDrivers.add(pair.candidate.driverId);
    chosen.push(pair);
  }
  return chosen;
}

const wantsTowards = (candidate: Candidate, order: FreeOrder) =>
  candidate.wishes === null || candidate.wishes.some((end) => endTakesIn(end, { province: order.toProvince, city: order.toCity }));

/**
 * After a period's quick grab: its orders still free go to approved drivers who want system
 * dispatch (preference 1), whose licence covers them and whose saved current city is the
 * departure city, one order per driver per period. Answers the orders given.
 */
export async function systemDispatch(trx: Transaction<Database>, periodId: number, deps: DispatchDeps): Promise<number> {
  const orders = await freeOrders(trx).where('c.periodId', '=', periodId).execute();
  if (orders.length === 0) return 0;
  const cities = [...new Set(orders.map((o) => o.fromCity))];
  const rows = await trx
    .selectFrom('driver as d')
    .innerJoin('grabIntent as i', 'i.driverId', 'd.id')
    .select(['d.id', 'd.driveLicenceType', 'd.serviceScore', 'd.lastLat', 'd.lastLng', 'i.province', 'i.city', 'i.lat', 'i.lng'])
    .where('d.approvalFlag', '=', 1)
    .where('d.enforceDispatchFlag', '=', 1)
    .where('i.city', 'in', cities)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('transportOrder as held').select('held.id').whereRef('held.driverId', '=', 'd.id').where('held.assignedPeriodId', '=', periodId))))
    .execute();
  const candidates = rows.map((r) => ({
    driverId: Number(r.id),
    licence: r.driveLicenceType,
    serviceScore: r.serviceScore,
    position: positionOf(r),
    wishes: null,
    preference: 1,
    province: r.province,
    city: r.city,
  }));
  const centres = cityCentres(await deps.areas.list());
  const chosen = pairNearest(orders, candidates, centres, (order, c) => {
    const candidate = c as (typeof candidates)[number];
    return candidate.province === order.fromProvince && candidate.city === order.fromCity && licenceCovers(candidate.licence, order.certificateCode);
  });
  const bound = deps.orders.within(trx);
  let given = 0;
  for (const { order, candidate } of chosen) if (await bound.assign(order.id, candidate.driverId, 'systemDispatch', periodId)) given++;
  return given;
}

/**
 * The priority channel's dispatch of the day: one-order combinations waiting for the next
 * period go to the drivers online today whose grade grants the channel, one order each, nearest
 * to the departure city first. A driver with preference 3 gets only an order towards his wish;
 * one with preference 1 may get any (a forced dispatch when it is not towards his wish).
 */
export async function priorityDispatch(trx: Transaction<Database>, day: number, deps: DispatchDeps): Promise<number> {
  const orders = await freeOrders(trx).where('c.periodId', 'is', null).where('c.orderCount', '=', 1).execute();
  if (orders.length === 0) return 0;
  const excellent = await deps.grades.within(trx).benefitByGrade('excellentDispatchConfig');
  const grades = [...excellent].filter(([, value]) => value === 1).map(([grade]) => grade);
  if (grades.length === 0) return 0;
  const rows = await trx
    .selectFrom('grabPriorOnline as p')
    .innerJoin('driver as d', 'd.id', 'p.driverId')
    .leftJoin('grabIntent as i', 'i.driverId', 'd.id')
    .select(['d.id', 'd.driveLicenceType', 'd.serviceScore', 'd.enforceDispatchFlag', 'd.lastLat', 'd.lastLng', 'i.lat', 'i.lng', 'i.citySettingFlag', 'i.wishes', 'i.savedAt'])
    .where('p.day', '=', day)
    .where('d.approvalFlag', '=', 1)
    .where('d.nowGrade', 'in', grades)
    .execute();
  const candidates: Candidate[] = rows.map((r) => ({
    driverId: Number(r.id),
    licence: r.driveLicenceType,
    serviceScore: r.serviceScore,
    position: positionOf(r),
    // The wish saved on this day's sign-up; "任意城市" (flag 0) or none saved today: any city.
    wishes: r.citySettingFlag !== null && r.citySettingFlag !== 0 && Number(r.savedAt) >= day ? parseWishes(r.wishes ?? '[]') : null,
    preference: r.enforceDispatchFlag,
  }));
  const centres = cityCentres(await deps.areas.list());
  const chosen = pairNearest(orders, candidates, centres, (order, c) => licenceCovers(c.licence, order.certificateCode) && (c.preference === 1 || wantsTowards(c, order)));
  const bound = deps.orders.within(trx);
  let given = 0;
  for (const { order, candidate } of chosen) {
    const via: AssignedVia = wantsTowards(candidate, order) ? 'priorityDispatch' : 'priorityForcedDispatch';
    if (await bound.assign(order.id, candidate.driverId, via, null)) given++;
  }
  return given;
}
