/*
 * Builds seven transport queries, three through functions of delivery and departure and four
 * written out here, and asks tableScans whether the database would read a whole table for them. A
 * change to a query or an index that brings such a scan back fails that query's case by name.
 */
import type { Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Executor } from '../../store/db';
import { tableScans } from '../../testing/queryPlans';
import { useTestService } from '../../testing/testService';
import { vehicleRowQuery, vehicleWithPhotosQuery } from './delivery';
import { orderOfVehicleQuery } from './departure';

describe('the transport queries a crowd of drivers runs at once', () => {
  const service = useTestService();

  // The table is built while tests are still being collected, so its entries are functions that
  // receive the store's executor once a case runs.
  it.each<[string, (db: Executor) => Compilable<unknown>]>([
    ['a vehicle’s order with all its vehicles', (db) => orderOfVehicleQuery(db, 1)],
    ['a vehicle with its order', (db) => vehicleRowQuery(db, 1)],
    ['a vehicle with its order and delivery photos', (db) => vehicleWithPhotosQuery(db, 1)],
    ['a driver’s digit requests of ten minutes', (db) => db.selectFrom('faceDigits').select((eb) => eb.fn.countAll().as('n')).where('driverId', '=', 1).where('createdAt', '>', 0)],
    ['an order’s face checks to void', (db) => db.updateTable('faceVideo').set({ voidedAt: 1 }).where('orderNo', '=', 'DD1').where('voidedAt', 'is', null)],
    ['his reports of an order', (db) => db.selectFrom('damageReport').select('id').where('orderId', '=', 1).where('driverId', '=', 1).orderBy('id', 'desc').limit(50)],
    ['the photos of a report', (db) => db.selectFrom('transportPhoto').select('url').where('orderId', '=', 1).where('purpose', '=', 'damage').where('url', 'in', ['/images/a.jpg'])],
  ])('read %s through an index', async (_name, build) => {
    const { db, engine } = service.services.store;
    const { scans, plan } = await tableScans(db, engine, build(db));
    // The plan is passed as the assertion's message, so a failure prints it.
    expect(scans, plan).toEqual([]);
  });
});
