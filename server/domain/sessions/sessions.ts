import { createHash, randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Executor } from '../../store/db';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import { Refusal } from '../refusal';

export const SESSION_MISSING = new Refusal('401', '请先登录');
export const SESSION_EXPIRED = new Refusal('4001', '登录已过期，请重新登录');
export const SESSION_REFUSED = new Refusal('4010', '登录已失效，请重新登录');

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Opaque random tokens; only their SHA-256 is stored, so a copy of the store signs nobody in. */
export class Sessions {
  constructor(
    private readonly db: Executor,
    private readonly clock: Clock,
    private readonly ttlMs: number,
  ) {}

  within(trx: Transaction<Database>): Sessions {
    return new Sessions(trx, this.clock, this.ttlMs);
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

  /** The driver the token belongs to, or the refusal that says why not. */
  async driverOf(token: string | undefined): Promise<number> {
    if (!token) throw SESSION_MISSING;
    const row = await this.db
      .selectFrom('session')
      .select(['driverId', 'expiresAt', 'revokedAt'])
      .where('tokenHash', '=', hashOf(token))
      .executeTakeFirst();
    if (!row || row.revokedAt !== null) throw SESSION_REFUSED;
    if (row.expiresAt <= this.clock.now()) throw SESSION_EXPIRED;
    return row.driverId;
  }

  async revoke(token: string): Promise<void> {
    await this.db
      .updateTable('session')
      .set({ revokedAt: this.clock.now() })
      .where('tokenHash', '=', hashOf(token))
      .where('revokedAt', 'is', null)
      .execute();
  }

  /** Ends every session of the driver but the one given (after a phone change, say). */
  async revokeOthers(driverId: number, keepToken: string): Promise<void> {
    await this.db
      .updateTable('session')
      .set({ revokedAt: this.clock.now() })
      .where('driverId', '=', driverId)
      .where('tokenHash', '!=', hashOf(keepToken))
      .where('revokedAt', 'is', null)
      .execute();
  }
}
