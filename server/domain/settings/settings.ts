import type { HallConfig } from '../../../contract/records';
import type { Executor } from '../../store/db';
import type { Transaction } from 'kysely';
import { prepareQuery } from '../../store/prepared';
import type { Database } from '../../store/schema';
import { RecentRead } from '../recentRead';

const settingByKey = prepareQuery((db: Executor, key: string) => db.selectFrom('setting').select('value').where('key', '=', key));

/** Settings an operator may change while the service runs, with their defaults. */
export const DEFAULT_SETTINGS = {
  /** The verification switch: "0" face checks and document reading in force, "1" off. */
  flag: '0',
  /** The new-driver reward granted once, when the documents are first approved. */
  newDriverRewardCoin: '1',
  newDriverRewardScore: '2',
  /** Deposit in fen forfeited each time a driver gives back a won order. */
  rejectOrderDepositAbateFen: '20000',
  /** The colours of a service-point change, by kind: reward, penalty, expiry. */
  pointColorReward: '#EA0029',
  pointColorPenalty: '#333333',
  pointColorExpiry: '#999999',
  /** Each grade's share of the drivers above 0 points (percent) and the points it needs at least. */
  gradeShareDiamond: '5',
  gradeFloorDiamond: '100',
  gradeSharePlatinum: '15',
  gradeFloorPlatinum: '60',
  gradeShareGold: '35',
  gradeFloorGold: '30',
  gradeShareSilver: '65',
  gradeFloorSilver: '10',
  /** Members a team may have besides its captain; lowering it keeps the members a team has. */
  teamMaxMembers: '4',
  /** Hours a team invitation waits for its answer. */
  teamInviteHours: '72',
} as const;

export type SettingKey = keyof typeof DEFAULT_SETTINGS;

/**
 * The operator's settings, each with its default when none is stored. One read outside a
 * transaction is kept a second (`RecentRead`): a change made elsewhere (the ops command, another
 * instance) reaches the screens within a second, this instance's own writes at once. A read in a
 * transaction, where a decision is taken on it, always reads the store.
 */
export class Settings {
  private readonly kept: Map<SettingKey, RecentRead<string>> | undefined;

  constructor(
    private readonly db: Executor,
    /** The settings of the service this one is a transaction's view of: its writes are forgotten there too. */
    private readonly outside?: Settings,
  ) {
    this.kept = db.isTransaction ? undefined : new Map();
  }

  within(trx: Transaction<Database>): Settings {
    return new Settings(trx, this);
  }

  async read(key: SettingKey): Promise<string> {
    const readStore = async () => (await settingByKey.first(this.db, key))?.value ?? DEFAULT_SETTINGS[key];
    if (!this.kept) return readStore();
    let kept = this.kept.get(key);
    if (!kept) this.kept.set(key, (kept = new RecentRead<string>()));
    return kept.get(readStore);
  }

  /** A setting that is a count or an amount: a whole number from 0, the default when the stored text is none. */
  async wholeNumber(key: SettingKey): Promise<number> {
    const text = await this.read(key);
    const value = Number(text);
    return /^\d+$/.test(text) && Number.isSafeInteger(value) ? value : Number(DEFAULT_SETTINGS[key]);
  }

  /** The hall's configuration as the app reads it: the forfeited deposit in yuan, in a record of its own name. */
  async hallConfig(): Promise<HallConfig> {
    return { rejectOrderDepositAbate: { rejectOrderDepositAbate: (await this.wholeNumber('rejectOrderDepositAbateFen')) / 100 } };
  }

  async write(key: SettingKey, value: string): Promise<void> {
    await this.db
      .insertInto('setting')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
    this.forget(key);
  }

  private forget(key: SettingKey): void {
    this.kept?.get(key)?.forget();
    this.outside?.forget(key);
  }
}
