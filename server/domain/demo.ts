import type { Account } from './account/account';
import { oftenRunListOf } from './account/oftenRun';
import type { Areas } from './areas/directory';
import type { Clock } from './clock';
import type { Grab } from './grab/grab';
import type { Ledger } from './ledger/ledger';
import { DEMO_CUSTOMERS, SEEDED_CITIES, type OrderDesk } from './orders/orderDesk';
import type { Teams } from './teams/teams';
import { seedWalletDemo } from './wallet/demoWallet';
import type { Wallet } from './wallet/wallet';
import { shanghaiIso } from './time';

/** The service objects the demo content is made with: the same ones the operator commands use. */
export interface DemoServices {
  account: Account;
  areas: Areas;
  ledger: Ledger;
  orderDesk: OrderDesk;
  teams: Teams;
  wallet: Wallet;
}

/** The provinces the demo driver often runs to. */
const DEMO_OFTEN_RUN = ['河北省', '河南省', '山东省', '江苏省'];
const DEMO_COINS = 50;

/**
 * Demo content for a fresh store, made by the same service objects the operator commands use.
 * It is added once: a store that already has drivers is left alone.
 */
export async function seedDemo(services: DemoServices, demoPhone: string): Promise<void> {
  const { account } = services;
  if (await account.anyDriver()) return;
  const { driver } = await account.findOrCreate({ phone: demoPhone, name: '张师傅', approvalFlag: 1, faceRecognitionStatus: 1, sourceType: 'demo' });
  await seedHallDemo(services, driver.id);
  await seedTeamDemo(services, driver.id);
  await seedOrdersDemo(services, driver.id);
  await seedWalletDemo(services, driver.id);
}

/** The demo driver's fellow drivers: two members of his team (enough for the team combinations) and a driver who invites him. */
const DEMO_FELLOWS = [
  { phone: '13800138001', name: '李建国', licence: 'A2' },
  { phone: '13800138002', name: '赵志强', licence: 'B2' },
  { phone: '13800138003', name: '王海涛', licence: 'A2' },
] as const;

/**
 * The demo driver's team: he leads it with two members, and another driver's invitation waits for
 * his answer. He holds an A2 licence, so that he may grab and be invited.
 */
export async function seedTeamDemo(services: DemoServices, driverId: number): Promise<void> {
  const { account, teams } = services;
  const own = (await account.find(driverId))!;
  if (DEMO_FELLOWS.some((f) => f.phone === own.phone)) return;
  await account.setFields(driverId, { driveLicenceType: 'A2' });
  const fellows = [];
  for (const f of DEMO_FELLOWS) {
    const { driver } = await account.findOrCreate({ phone: f.phone, name: f.name, approvalFlag: 1, faceRecognitionStatus: 1, sourceType: 'demo' });
    await account.setFields(driver.id, { driveLicenceType: f.licence });
    fellows.push(driver.id);
  }
  await teams.form(driverId, [fellows[0]!, fellows[2]!]);
  await teams.invite(fellows[1]!, own.phone);
}

/** The demo driver's side of the hall: often-run provinces, and coins to grab with. */
export async function seedHallDemo(services: DemoServices, driverId: number): Promise<void> {
  const oftenRun = oftenRunListOf(await services.areas.list(), DEMO_OFTEN_RUN);
  await services.account.setFields(driverId, { oftenRunCity: JSON.stringify(oftenRun) });
  await services.ledger.transfer({ account: 'coins', driverId, transferId: 'demo:coins', amount: DEMO_COINS, kind: 'operatorGrant', title: '平台发放' });
}

/** Cities the demo offers run between, each to every other. */
const DEMO_HUBS = ['北京市', '天津市', '石家庄市', '郑州市', '济南市', '南京市', '上海市', '杭州市'];

/**
 * The demo's grab activity: the daily schedule with one more period opening about two minutes
 * after the first start, and one-order combinations between the hub cities (and a few for teams),
 * so a driver in any hub who wishes for another one sees offers; before them, a grab already drawn
 * that the demo driver entered. Added once, to a store without combinations.
 */
export async function seedGrabDemo(services: { grab: Grab; clock: Clock; account: Account; ledger: Ledger; teams: Teams }): Promise<void> {
  const { grab, clock } = services;
  if (await grab.hasCombinations()) return;
  await seedDrawnDemo(services);
  const soon = shanghaiIso(clock.now() + 2 * 60_000).slice(11, 16);
  const { schedule } = await grab.settings.read();
  await grab.settings.setSchedule([...schedule.times, soon], schedule);
  for (const from of DEMO_HUBS) for (const to of DEMO_HUBS) if (from !== to) await grab.addCombination({ from, to, licenceClass: 'B2' });
  await grab.addCombination({ from: '北京市', to: '上海市', orders: 2, licenceClass: 'B2' });
  await grab.addCombination({ from: '上海市', to: '北京市', orders: 3, licenceClass: 'B2' });
}

/**
 * The demo driver's orders, a few in each state (one of them a carried pair, one with its plates on
 * record), service points near the seeded cities and the seeded customers' invoicing details.
 */
export async function seedOrdersDemo(services: DemoServices, driverId: number): Promise<void> {
  const desk = services.orderDesk;
  for (const [i, city] of SEEDED_CITIES.entries()) {
    await desk.addServicePoint({ name: `${city.city}驰远汽修中心`, type: '维修保养', lat: city.lat + 0.03, lng: city.lng + 0.02, phone: `1370000${String(5000 + i)}` });
    await desk.addServicePoint({ name: `${city.city}中石化加油站`, type: '加油站', lat: city.lat - 0.12, lng: city.lng + 0.05, phone: `1370000${String(6000 + i)}` });
  }
  for (const [i, customer] of DEMO_CUSTOMERS.entries()) {
    await desk.setBilling({
      customer,
      company: customer,
      taxNumber: `91110000MA0${String(1000 + i)}XYZ`,
      bank: '中国工商银行北京分行',
      account: `0200 0045 0920 ${String(1000 + i)}`,
      address: `${SEEDED_CITIES[i]!.city}经济开发区科创路${i + 8}号`,
      phone: `010-6666${String(1000 + i)}`,
    });
  }
  const assign = (vehicles: 1 | 2, from: number) => desk.assign({ driverId, vehicles, from });
  const waiting = await assign(1, 0);
  await desk.setPlate(waiting, 1, '京A·T1234', '');
  await assign(2, 1);
  await desk.setStatus(await assign(1, 2), 3);
  const received = await assign(1, 3);
  await desk.setStatus(received, 4);
  const signed = await assign(1, 4);
  await desk.setStatus(signed, 4);
  await desk.dealerSign(signed);
  const closed = await assign(1, 5);
  await desk.setStatus(closed, 4);
  await desk.dealerSign(closed);
  await desk.setStatus(closed, 5);
  await desk.setStatus(await assign(1, 6), 6);
}

/**
 * A grab already drawn, before the day's offers are added (opening a period binds every waiting
 * combination): the demo driver and two fellows entered a one-order combination, the member who
 * used coins won it, and the period is over, so its ranking can be opened (`ranking-link`).
 */
async function seedDrawnDemo(services: { grab: Grab; account: Account; ledger: Ledger; teams: Teams }): Promise<void> {
  const { grab, account, ledger } = services;
  const [member, inviter] = [await account.findByPhone(DEMO_FELLOWS[0].phone), await account.findByPhone(DEMO_FELLOWS[1].phone)];
  // The demo driver is the captain of the member's team.
  const team = member && (await services.teams.teamOf(member.id));
  if (!member || !inviter || !team) return;
  const entrants = [member.id, team.captainId, inviter.id];
  const combinationOrderNo = await grab.addCombination({ from: '北京市', to: '天津市', licenceClass: 'B2' });
  await grab.openPeriod(1);
  const coinCost = (await grab.settings.read()).coinCost;
  await ledger.transfer({ account: 'coins', driverId: entrants[0]!, transferId: 'demo:grab-coins', amount: coinCost, kind: 'operatorGrant', title: '平台发放' });
  for (const [i, driverId] of entrants.entries()) await grab.enter(driverId, { combinationOrderNo, isConsumerCoin: i === 0 ? 1 : 0 });
  await grab.runDraw();
  await grab.runDispatch();
}
