import type { SetWishJourneyCityFields } from '../../../../contract/fields/grab';
import type { DriversOn } from '../../../testing/testService';

let phones = 0;

export interface DriverSetup {
  licence?: string;
  coins?: number;
  serviceScore?: number;
  grade?: number;
  approvalFlag?: 0 | 1 | 2 | 3;
  /** Where he is (a city of the area list, with its province); unset saves no intent. */
  at?: { province: string; city: string };
  /** The wished end; "全部" for a province-wide or any wish. */
  wish?: { province: string; city: string; code: string };
}

/** A driver for grab tests: approved, with a licence, coins, a score and an intent as asked. */
export async function grabDriver(service: DriversOn, setup: DriverSetup = {}): Promise<{ driverId: number; token: string }> {
  const phone = `139${String(10_000_000 + ++phones).slice(-8)}`;
  const { driverId, token } = await service.signIn({ phone, name: `司机${phones}`, approvalFlag: setup.approvalFlag ?? 1, faceRecognitionStatus: 1 });
  const { db } = service.services.store;
  await db
    .updateTable('driver')
    .set({ driveLicenceType: setup.licence ?? 'A2', nowGrade: setup.grade ?? 1 })
    .where('id', '=', driverId)
    .execute();
  // Points through the ledger, so their lots and the count by score stay true.
  const score = setup.serviceScore ?? 10;
  if (score > 0) await service.services.grades.award(driverId, score, '平台调整');
  if (setup.coins) {
    await service.services.ledger.transfer({ account: 'coins', driverId, transferId: `test:${driverId}`, amount: setup.coins, kind: 'operatorGrant', title: '平台发放' });
  }
  if (setup.at) await service.services.grab.saveIntent(driverId, intentFields(setup.at, setup.wish));
  return { driverId, token };
}

export function intentFields(at: { province: string; city: string }, wish?: { province: string; city: string; code: string }): SetWishJourneyCityFields {
  return {
    citySettingFlag: wish ? 1 : 0,
    type: '1',
    province: at.province,
    city: at.city,
    region: '',
    lat: 39.9,
    lng: 116.4,
    ...(wish ? { wishJourneyList: JSON.stringify([{ end: wish }]) } : {}),
  };
}

export const BEIJING = { province: '北京市', city: '北京市' };
export const TIANJIN = { province: '天津市', city: '天津市', code: '120000' };
export const SHANGHAI = { province: '上海市', city: '上海市', code: '310000' };
