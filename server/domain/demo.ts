import type { Account } from './account/account';
import { oftenRunListOf } from './account/oftenRun';
import type { Areas } from './areas/directory';
import type { Clock } from './clock';
import type { Grab } from './grab/grab';
import type { Ledger } from './ledger/ledger';

/** The service objects the demo content is made with: the same ones the operator commands use. */
export interface DemoServices {
  account: Account;
  areas: Areas;
  ledger: Ledger;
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
 * so a driver in any hub who wishes for another one sees offers. Added once, to a store without combinations.
 */
export async function seedGrabDemo(services: { grab: Grab; clock: Clock }): Promise<void> {
  const { grab, clock } = services;
  if (await grab.hasCombinations()) return;
  const soon = new Date(clock.now() + 8 * 3600_000 + 2 * 60_000).toISOString().slice(11, 16);
  const { schedule } = await grab.settings.read();
  await grab.settings.setSchedule([...schedule.times, soon], schedule);
  for (const from of DEMO_HUBS) for (const to of DEMO_HUBS) if (from !== to) await grab.addCombination({ from, to, licenceClass: 'B2' });
  await grab.addCombination({ from: '北京市', to: '上海市', orders: 2, licenceClass: 'B2' });
  await grab.addCombination({ from: '上海市', to: '北京市', orders: 3, licenceClass: 'B2' });
}
