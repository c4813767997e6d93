/*
 * Builds each team-record query on the test database and fails when its plan contains a table
 * scan, which would cost more as other drivers' rows pile up.
 */
import type { Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Executor } from '../../store/db';
import { useTestService } from '../../testing/testService';
import { membersQuery, messagesQuery } from './queries';
import { tableScans } from '../../testing/queryPlans';

describe('the team record every hall cycle reads', () => {
  const service = useTestService();

  it.each<[string, (db: Executor) => Compilable<unknown>]>([
    ['the members of the driver’s team', (db) => membersQuery(db, 1)],
    ['his invitations, to and from him, and his unread notices', (db) => messagesQuery(db, 1, Date.now())],
  ])('reads %s through indexes only', async (_name, build) => {
    const { db, engine } = service.services.store;
    const { scans, plan } = await tableScans(db, engine, build(db));
    // The plan goes in as the assertion's message, so a failure shows how the database meant to
    // read.
    expect(scans, plan).toEqual([]);
  });
});
