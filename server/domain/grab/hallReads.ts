import type { Executor } from '../../store/db';
import type { OrderRow } from '../orders/orders';
import { RecentReads } from '../recentRead';
import { combinationsOfPeriod, entrantsOf, freeOrdersOfCombination, freeOrdersOfPeriod, ordersOfCombination, type CombinationRow } from './queries';

/** A period's combinations as the hall offers them, with the free orders of each. */
export interface PeriodOffer {
  combinations: CombinationRow[];
  free: Map<number, number>;
}

export type EntrantRow = Awaited<ReturnType<typeof entrantsOf.rows>>[number];

interface Kept {
  offers: RecentReads<number, PeriodOffer>;
  orders: RecentReads<string, OrderRow[]>;
  entrants: RecentReads<number, EntrantRow[]>;
}

/**
 * What the hall shows every driver alike (a period's offer, a combination's orders and entries),
 * read at most once a second however many drivers ask: under a period's first minute every driver
 * polls the hall, and these were most of each call's queries. Inside a transaction they are read
 * there. The engine forgets them after its own writes that change them; what the driver's own
 * answer depends on (his entry, his page) is read on each call.
 */
export class HallReads {
  constructor(
    private readonly db: Executor,
    private readonly kept: Kept = { offers: new RecentReads(8), orders: new RecentReads(2048), entrants: new RecentReads(1024) },
  ) {}

  within(db: Executor): HallReads {
    return new HallReads(db, this.kept);
  }

  offer(periodId: number): Promise<PeriodOffer> {
    const read = async () => {
      const combinations = await combinationsOfPeriod.rows(this.db, periodId);
      const free = new Map((await freeOrdersOfPeriod.rows(this.db, periodId)).map((r) => [r.combinationId!, Number(r.free)]));
      return { combinations, free };
    };
    // What a transaction reads may never commit: it is not kept.
    return this.db.isTransaction ? read() : this.kept.offers.get(periodId, read);
  }

  orders(combinationId: number, freeOnly: boolean): Promise<OrderRow[]> {
    const query = freeOnly ? freeOrdersOfCombination : ordersOfCombination;
    const read = () => query.rows(this.db, combinationId);
    return this.db.isTransaction ? read() : this.kept.orders.get(`${combinationId}:${freeOnly ? 'free' : 'all'}`, read);
  }

  /** `fresh`: read now (the driver's own entry is not yet among those kept). */
  entrants(combinationId: number, fresh = false): Promise<EntrantRow[]> {
    const read = () => entrantsOf.rows(this.db, combinationId);
    return this.db.isTransaction ? read() : this.kept.entrants.get(combinationId, read, fresh);
  }

  /** After a write that moved orders or combinations of the hall (a period opened or drawn, an order taken). */
  forget(): void {
    this.kept.offers.forget();
    this.kept.orders.forget();
    this.kept.entrants.forget();
  }
}
