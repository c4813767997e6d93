/*
 * Seeds the demo data into a test service, then checks from the demo driver's side that his
 * licence covers the certificate codes in the hall and that his entry for one combination is
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { licenceCovers } from '../../../contract/rules/licenceCoverage';
import { useTestService } from '../../testing/testService';
import { findDriverByPhone } from '../account/drivers';
import { seedDemo, seedGrabDemo } from '../demo';
import { ENTERED } from './entryBatch';

const DEMO_PHONE = '13800138000';
const service = useTestService();

describe('the demo driver in the demo hall', () => {
  it('holds a licence class every demo offer accepts, and his grab of one is taken', async () => {
    await seedDemo(service.services, DEMO_PHONE);
    await seedGrabDemo(service.services);
    const driver = (await findDriverByPhone(service.services.store.db, DEMO_PHONE))!;
    const db = service.services.store.db;
    // Combinations and their orders each store a certificate code, and dispatch checks the order's
    // own, so both are collected.
    const needed = [
      ...(await db.selectFrom('grabCombination').select('certificateCode').execute()),
      ...(await db.selectFrom('transportOrder').select('certificateCode').where('combinationId', 'is not', null).execute()),
    ].map((row) => row.certificateCode);
    // Without this floor, an empty list would let the licence check below pass with nothing
    // compared.
    expect(needed.length).toBeGreaterThan(50);
    expect([...new Set(needed)].filter((required) => !licenceCovers(driver.driveLicenceType, required))).toEqual([]);

    // The demo's drawn grab opened a period of its own at the seed's moment.
    service.clock.advance(60_000);
    await service.services.grab.openPeriod(30);
    // Combinations still waiting for a period have a null periodId and are skipped; finding none
    // throws.
    const offer = await db.selectFrom('grabCombination').select('combinationNo').where('periodId', 'is not', null).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(await service.services.grab.enter(driver.id, { combinationOrderNo: offer.combinationNo, isConsumerCoin: 0 })).toBe(ENTERED);
  });
});
