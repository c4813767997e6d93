import type { AreaNode, DriverProfile, PositionRecord } from '../../contract/records';
import type { KeyValueStore } from '../platform/storage';

/** The keys the app keeps on the phone, with the shape of each value. */
export interface LocalStoreValues {
  token: string;
  driver: DriverProfile;
  location: PositionRecord;
  areaAll: AreaNode[];
  newGuide: boolean;
  /** 1: always wants dispatch by the system; 3: no dispatch by the system. */
  zentaroDriver_enforceDispatchFlag: 1 | 3;
  /** No screen writes it; it is cleared at every launch. */
  unfinishOrderList: unknown;
}

export type LocalStoreKey = keyof LocalStoreValues;

/** The phone's key-value store under the app's key table. An absent key reads as ''. */
export class LocalStore {
  constructor(private readonly backing: KeyValueStore) {}

  get<K extends LocalStoreKey>(key: K): LocalStoreValues[K] | '' {
    const value = this.backing.get(key);
    return value === undefined || value === null ? '' : (value as LocalStoreValues[K]);
  }

  set<K extends LocalStoreKey>(key: K, value: LocalStoreValues[K]): void {
    this.backing.set(key, value);
  }

  remove(key: LocalStoreKey): void {
    this.backing.remove(key);
  }

  /** The session token, or '' when none is stored. */
  token(): string {
    const token = this.get('token');
    return typeof token === 'string' ? token : '';
  }
}
