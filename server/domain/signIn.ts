import type { DriverProfile } from '../../contract/records';
import type { Services } from '../services';
import { findOrCreateDriver, toDriverProfile } from './drivers';
import { startOfShanghaiDay } from './time';

export type SignInMethod = 'sms' | 'wechat';

/** The channel a driver came through: a short decimal text ("3" the SMS screen, "10" the landing page …). */
export const SOURCE_TYPE = /^\d{1,6}$/;

export interface SignedIn {
  token: string;
  driver: DriverProfile;
}

/**
 * Signs in the holder of a proven phone number: a number seen for the first time registers a new
 * driver (not yet authenticated, grade 1, no face on record) under the channel it came through.
 * Every sign-in is a new session; older ones stay valid until they expire.
 */
export async function signInByPhone(
  services: Pick<Services, 'store' | 'clock' | 'sessions'>,
  sign: { phone: string; sourceType: string; method: SignInMethod },
): Promise<SignedIn> {
  const { db } = services.store;
  const { driver } = await findOrCreateDriver(db, services.clock, { phone: sign.phone, sourceType: sign.sourceType });
  const token = await services.sessions.issue(driver.id);
  await db
    .insertInto('signIn')
    .values({ driverId: driver.id, method: sign.method, sourceType: sign.sourceType, createdAt: services.clock.now() })
    .execute();
  return { token, driver: toDriverProfile(driver) };
}

/** Counts one visit of the landing page under its channel, per Shanghai calendar day. */
export async function countSourceVisit(services: Pick<Services, 'store' | 'clock'>, sourceType: string): Promise<void> {
  const day = startOfShanghaiDay(services.clock.now());
  await services.store.db
    .insertInto('sourceVisit')
    .values({ sourceType, day, visits: 1 })
    .onConflict((oc) => oc.columns(['sourceType', 'day']).doUpdateSet((eb) => ({ visits: eb('sourceVisit.visits', '+', 1) })))
    .execute();
}
