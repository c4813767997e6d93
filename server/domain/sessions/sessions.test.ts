/*
 * Exercises sessions through a clock the tests move by hand, so waits of half a second or a day
 * take no real time. The two-instance cases share one store but not their memories: one instance
 * revokes, and the other has to learn of it from the revocation log. For that the other must have
 * confirmed the token before the revocation; otherwise it would simply read the revoked row from
 * the store and the log would play no part.
 */
import { describe, expect, it } from 'vitest';
import { startTwoInstances, useTestService } from '../../testing/testService';
import { REVOCATIONS_KEPT_MS, SESSION_CONFIRMED_FOR_MS } from './sessions';

const service = useTestService();

describe('sessions', () => {
  it('keeps only the SHA-256 of a token', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    const rows = await service.services.store.db.selectFrom('session').selectAll().execute();
    expect(token.length).toBeGreaterThanOrEqual(22);
    // Searches the whole rows as text, so the token may not turn up in any column.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0]!.tokenHash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('a session one instance revokes is refused by the other within a second, by the first at once', async () => {
    const { first, second, clock, close } = await startTwoInstances();
    try {
      const { driver } = await first.account.findOrCreate({ phone: '13912345678' });
      const token = await first.sessions.issue(driver.id);
      // Both instances have confirmed the session and remember it.
      expect(await first.sessions.driverOf(token)).toBe(driver.id);
      expect(await second.sessions.driverOf(token)).toBe(driver.id);

      await first.sessions.revoke(token);
      await expect(first.sessions.driverOf(token)).rejects.toMatchObject({ code: '4010' });
      // Exactly 500 ms is enough: an age equal to the limit already makes `driverOf` wait for a
      // look at the log before it answers.
      clock.advance(SESSION_CONFIRMED_FOR_MS);
      expect(SESSION_CONFIRMED_FOR_MS).toBeLessThan(1000);
      await expect(second.sessions.driverOf(token)).rejects.toMatchObject({ code: '4010' });
    } finally {
      await close();
    }
  });

  it('a revocation made elsewhere while this instance was idle is seen at its next call, however long after', async () => {
    const { first, second, clock, close } = await startTwoInstances();
    try {
      const { driver } = await first.account.findOrCreate({ phone: '13912345678' });
      const token = await first.sessions.issue(driver.id);
      const other = await first.sessions.issue(driver.id);
      expect(await second.sessions.driverOf(token)).toBe(driver.id);
      expect(await second.sessions.driverOf(other)).toBe(driver.id);
      await first.sessions.revokeOthers(driver.id, other);
      // An hour is well within the day the log is kept, so the next call still reads the log, from
      // ten seconds before the last look, rather than forgetting everything.
      clock.advance(60 * 60_000);
      await expect(second.sessions.driverOf(token)).rejects.toMatchObject({ code: '4010' });
      expect(await second.sessions.driverOf(other)).toBe(driver.id);
    } finally {
      await close();
    }
  });

  it('the log keeps a day of revocations, and an instance that has not looked for that long reads every session again', async () => {
    const { first, second, clock, close } = await startTwoInstances();
    try {
      const { driver } = await first.account.findOrCreate({ phone: '13912345678' });
      const token = await first.sessions.issue(driver.id);
      const later = await first.sessions.issue(driver.id);
      const keep = await first.sessions.issue(driver.id);
      expect(await second.sessions.driverOf(token)).toBe(driver.id);
      expect(await second.sessions.driverOf(later)).toBe(driver.id);
      // The second instance sleeps (a suspended machine) while the first revokes, and a day later
      // revokes again, which takes the first revocation out of the log.
      clock.advance(60_000);
      await first.sessions.revoke(token);
      // The extra millisecond matters: pruning removes only entries strictly older than the kept
      // time, so at exactly a day the first revocation would stay.
      clock.advance(REVOCATIONS_KEPT_MS + 1);
      // Pruning happens only when a revocation is written, so this second one is what removes the
      // first from the log.
      await first.sessions.revoke(later);
      const logged = await first.store.db.selectFrom('sessionRevocation').select('revokedAt').execute();
      expect(logged).toEqual([{ revokedAt: clock.now() }]);
      // The log no longer names this token. It is refused because the last look is over a day old,
      // which empties the memory and sends the call to the store.
      await expect(second.sessions.driverOf(token)).rejects.toMatchObject({ code: '4010' });
      await expect(second.sessions.driverOf(later)).rejects.toMatchObject({ code: '4010' });
      expect(await second.sessions.driverOf(keep)).toBe(driver.id);
    } finally {
      await close();
    }
  });

  it('calls answered from memory start the next look on their own, and the idle timer looks too', async () => {
    const { first, second, clock, close } = await startTwoInstances();
    const stopLooking = second.sessions.keepLooking(5);
    try {
      const { driver } = await first.account.findOrCreate({ phone: '13912345678' });
      const [kept, viaCall, viaTimer] = await Promise.all([1, 2, 3].map(() => first.sessions.issue(driver.id)));
      for (const token of [kept, viaCall, viaTimer]) expect(await second.sessions.driverOf(token!)).toBe(driver.id);

      // Halfway to the next look, a call answered from memory is answered at once and starts the look.
      stopLooking();
      await first.sessions.revoke(viaCall!);
      // 250 ms is under the 500 ms limit, so memory may still answer, and just reaches the half at
      // which a call starts a look.
      clock.advance(SESSION_CONFIRMED_FOR_MS / 2);
      // Still the driver: the look has only been started, and its result cannot arrive within this
      // synchronous call.
      expect(second.sessions.remembered(viaCall!)).toBe(driver.id);
      await expect.poll(() => second.sessions.remembered(viaCall!)).toBeUndefined();
      // Shows that the token above was dropped on its own; had the last look been too old,
      // `remembered` would answer undefined for this one too.
      expect(second.sessions.remembered(kept!)).toBe(driver.id);

      // With no calls at all, the timer's looks drop what was revoked meanwhile.
      const restart = second.sessions.keepLooking(5);
      await first.sessions.revoke(viaTimer!);
      // The clock stands still here, so these polling calls find the last look recent and start
      // none themselves; only the timer can drop the token.
      await expect.poll(() => second.sessions.remembered(viaTimer!), { interval: 5 }).toBeUndefined();
      expect(second.sessions.remembered(kept!)).toBe(driver.id);
      restart();
    } finally {
      // Stopping twice does no harm, and this covers a failure before the stop above.
      stopLooking();
      await close();
    }
  });

  it('a remembered session still expires on time', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    const { sessions, config } = service.services;
    await sessions.driverOf(token);
    // Advancing by exactly the lifetime suffices, since a session is over once `expiresAt <= now`,
    // whether it is found in memory or read again from the store.
    service.clock.advance(config.sessionTtlMs);
    await expect(sessions.driverOf(token)).rejects.toMatchObject({ code: '4001' });
  });
});
