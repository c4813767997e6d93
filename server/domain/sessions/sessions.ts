import { hash, randomBytes } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import type { Executor } from '../../store/db';
import { inTransaction } from '../../store/locks';
import { batchedLookup, prepareQuery } from '../../store/prepared';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import { Refusal } from '../refusal';

export const SESSION_MISSING = new Refusal('401', '请先登录');
export const SESSION_EXPIRED = new Refusal('4001', '登录已过期，请重新登录');
export const SESSION_REFUSED = new Refusal('4010', '登录已失效，请重新登录');

/**
 * How long this instance answers from the sessions it remembers before it looks for sessions ended
 * elsewhere: another instance's revocation (a phone change there) reaches this one within this
 * time; this instance's own revocations at once.
 */
export const SESSION_CONFIRMED_FOR_MS = 500;
/**
 * Revocations are looked for from this long before the last look: wider than the clocks of two
 * instances differ and than a revoking transaction takes to commit, so none falls between looks.
 */
const REVOCATION_OVERLAP_MS = 10_000;
/**
 * How long the log keeps a revocation: each revocation written takes out those older than this.
 * An instance whose last look is older than that forgets every session it remembers instead of
 * reading the log, so a pruned revocation is never missed.
 */
export const REVOCATIONS_KEPT_MS = 24 * 3600_000;
/** The most sessions kept in memory; the oldest confirmation goes first. */
const MAX_REMEMBERED = 100_000;

// One call, no Hash object: a quarter of the cost of `createHash`, on every call of the service.
const hashOf = (token: string) => hash('sha256', token, 'hex');

/**
 * Puts the entry last (re-inserted, so a map's order stays the order of confirmation), the oldest
 * going first when the map holds `MAX_REMEMBERED`.
 */
function keepNewest<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  if (map.size >= MAX_REMEMBERED) map.delete(map.keys().next().value!);
  map.set(key, value);
}

interface Confirmed {
  driverId: number;
  expiresAt: number;
}

/** What this instance knows of sessions, shared by the object and its transaction-bound copies. */
class Memory {
  readonly confirmed = new Map<string, Confirmed>();
  /**
   * The hash of each token confirmed here: a call answered from memory then costs no SHA-256.
   * Only a cache of a pure function: an entry outliving its session is never wrong.
   */
  readonly hashes = new Map<string, string>();
  /** Counts revocations, so a read that overlapped one does not put its session back. */
  revocations = 0;
  /** When the last look for revocations made elsewhere began (clock time). */
  lookedAt: number | undefined;
  looking: Promise<void> | undefined;
  /** Calls answered from memory, and sessions read from the store (the service's metrics). */
  hits = 0;
  storeReads = 0;
}

const SESSION_COLUMNS = ['tokenHash', 'driverId', 'expiresAt', 'revokedAt'] as const;
const sessionByHash = prepareQuery((db: Executor, tokenHash: string) => db.selectFrom('session').select(SESSION_COLUMNS).where('tokenHash', '=', tokenHash));
// PostgreSQL only (`= any` of an array): when many drivers call at once, their sessions are confirmed in one query.
const sessionsByHashes = prepareQuery((db: Executor, tokenHashes: string[]) =>
  db.selectFrom('session').select(SESSION_COLUMNS).where('tokenHash', '=', sql<string>`any(${tokenHashes})`),
);
const sessionLookup = batchedLookup(sessionByHash, sessionsByHashes, (row) => row.tokenHash);
const revokedSince = prepareQuery((db: Executor, since: number) => db.selectFrom('sessionRevocation').select('tokenHash').where('revokedAt', '>=', since));

/**
 * Opaque random tokens; only their SHA-256 is stored, so a copy of the store signs nobody in. A
 * session the store confirmed is answered from memory until it expires or is revoked: every
 * revocation is also written to a log, which each instance reads twice a second, so a burst of
 * calls costs the store one read per token, and the look for revocations one read per moment.
 */
export class Sessions {
  constructor(
    private readonly db: Executor,
    private readonly clock: Clock,
    private readonly ttlMs: number,
    private readonly memory = new Memory(),
  ) {}

  within(trx: Transaction<Database>): Sessions {
    return new Sessions(trx, this.clock, this.ttlMs, this.memory);
  }

  async issue(driverId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    await this.db
      .insertInto('session')
      .values({ tokenHash: hashOf(token), driverId, createdAt: now, expiresAt: now + this.ttlMs, revokedAt: null })
      .execute();
    return token;
  }

  /** The driver of a session this instance remembers, has looked for revocations of a moment ago, and that has not expired; else undefined. */
  remembered(token: string): number | undefined {
    if (!token) return undefined;
    const now = this.clock.now();
    if (!this.lookedLately(now)) return undefined;
    this.lookAheadAt(now);
    const tokenHash = this.memory.hashes.get(token);
    const known = tokenHash === undefined ? undefined : this.memory.confirmed.get(tokenHash);
    if (!known || known.expiresAt <= now) return undefined;
    this.memory.hits += 1;
    return known.driverId;
  }

  /** Calls answered from the sessions remembered, and sessions read from the store, since start. */
  counts(): { hits: number; storeReads: number } {
    return { hits: this.memory.hits, storeReads: this.memory.storeReads };
  }

  /** The driver the token belongs to, or the refusal that says why not. */
  async driverOf(token: string | undefined): Promise<number> {
    if (!token) throw SESSION_MISSING;
    const tokenHash = this.memory.hashes.get(token) ?? hashOf(token);
    const now = this.clock.now();
    if (this.memory.confirmed.has(tokenHash)) {
      const age = this.lookAge(now);
      if (age >= SESSION_CONFIRMED_FOR_MS) await this.lookForRevocations(now);
      else this.lookAheadAt(now);
    }
    const known = this.memory.confirmed.get(tokenHash);
    if (known) {
      if (known.expiresAt <= now) throw SESSION_EXPIRED;
      this.memory.hits += 1;
      return known.driverId;
    }
    const revocations = this.memory.revocations;
    this.memory.storeReads += 1;
    const row = await sessionLookup(this.db, tokenHash);
    if (!row || row.revokedAt !== null) {
      this.memory.confirmed.delete(tokenHash);
      throw SESSION_REFUSED;
    }
    if (row.expiresAt <= now) throw SESSION_EXPIRED;
    if (revocations === this.memory.revocations) this.remember(token, tokenHash, { driverId: row.driverId, expiresAt: row.expiresAt });
    return row.driverId;
  }

  async revoke(token: string): Promise<void> {
    const tokenHash = hashOf(token);
    this.memory.revocations += 1;
    this.memory.confirmed.delete(tokenHash);
    await this.revokeWhere({ tokenHash });
  }

  /** Ends every session of the driver but the one given (after a phone change, say). */
  async revokeOthers(driverId: number, keepToken: string): Promise<void> {
    const keep = hashOf(keepToken);
    this.forget((hash, session) => session.driverId === driverId && hash !== keep);
    await this.revokeWhere({ driverId, keep });
  }

  /** Marks the sessions revoked and logs them for the other instances, in one transaction. */
  private async revokeWhere(which: { tokenHash: string } | { driverId: number; keep: string }): Promise<void> {
    const now = this.clock.now();
    const write = async (db: Executor) => {
      const ended = await db
        .updateTable('session')
        .set({ revokedAt: now })
        .where('revokedAt', 'is', null)
        .$call((q) => ('tokenHash' in which ? q.where('tokenHash', '=', which.tokenHash) : q.where('driverId', '=', which.driverId).where('tokenHash', '!=', which.keep)))
        .returning('tokenHash')
        .execute();
      if (ended.length === 0) return;
      await db.insertInto('sessionRevocation').values(ended.map(({ tokenHash }) => ({ tokenHash, revokedAt: now }))).execute();
      await db.deleteFrom('sessionRevocation').where('revokedAt', '<', now - REVOCATIONS_KEPT_MS).execute();
    };
    if (this.db.isTransaction) await write(this.db);
    else await inTransaction(this.db, write);
  }

  /**
   * Halfway to the next look it starts on its own, so calls under load never wait for one: under a
   * storm of calls the event loop runs its timers only about once a second, so the calls start it.
   */
  private lookAheadAt(now: number): void {
    if (this.memory.looking === undefined && this.lookAge(now) >= SESSION_CONFIRMED_FOR_MS / 2) this.lookForRevocations(now).catch(() => undefined);
  }

  private lookedLately(now: number): boolean {
    return this.lookAge(now) < SESSION_CONFIRMED_FOR_MS;
  }

  /** How long ago the last look for revocations began; never, or a clock set back, counts as long ago. */
  private lookAge(now: number): number {
    const { lookedAt } = this.memory;
    return lookedAt === undefined || now < lookedAt ? Infinity : now - lookedAt;
  }

  /**
   * Looks for revocations on a timer as well, while any session is remembered, so that a burst of
   * calls after a quiet moment never waits for a look before it is answered from memory. Answers
   * the function that stops it.
   */
  keepLooking(everyMs = SESSION_CONFIRMED_FOR_MS / 2): () => void {
    const timer = setInterval(() => {
      if (this.memory.confirmed.size > 0 && this.memory.looking === undefined) this.lookForRevocations(this.clock.now()).catch(() => undefined);
    }, everyMs);
    timer.unref();
    return () => clearInterval(timer);
  }

  /** Drops the remembered sessions revoked elsewhere since the last look; one look at a time. */
  private lookForRevocations(now: number): Promise<void> {
    const memory = this.memory;
    if (memory.looking) return memory.looking;
    if (memory.lookedAt !== undefined && now - memory.lookedAt > REVOCATIONS_KEPT_MS - REVOCATION_OVERLAP_MS) {
      // The log may no longer hold what was revoked since: every session is read again.
      memory.revocations += 1;
      memory.confirmed.clear();
      memory.hashes.clear();
      memory.lookedAt = now;
      return Promise.resolve();
    }
    const look = (async () => {
      const since = (memory.lookedAt ?? now) - REVOCATION_OVERLAP_MS;
      const ended = await revokedSince.rows(this.db, since);
      if (ended.length > 0) {
        // A session read that overlapped this look must not put back what it drops.
        memory.revocations += 1;
        for (const { tokenHash } of ended) memory.confirmed.delete(tokenHash);
      }
      memory.lookedAt = now;
    })();
    // Let go of in a later turn, so a look that failed at once is not kept as the one in flight.
    const kept: Promise<void> = look.finally(() => {
      if (memory.looking === kept) memory.looking = undefined;
    });
    memory.looking = kept;
    return kept;
  }

  private remember(token: string, tokenHash: string, session: Confirmed): void {
    const { confirmed, hashes } = this.memory;
    // The store was read just now: later looks for revocations start from here.
    this.memory.lookedAt ??= this.clock.now();
    keepNewest(confirmed, tokenHash, session);
    keepNewest(hashes, token, tokenHash);
  }

  /** Drops the remembered sessions a revocation ends, before the store is told. */
  private forget(ended: (tokenHash: string, session: Confirmed) => boolean): void {
    this.memory.revocations += 1;
    for (const [tokenHash, session] of this.memory.confirmed) if (ended(tokenHash, session)) this.memory.confirmed.delete(tokenHash);
  }
}
