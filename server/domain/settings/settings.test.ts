import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../../store/db';
import { inTransaction } from '../../store/locks';
import { Settings } from './settings';

describe('settings read outside a transaction', () => {
  let store: Store;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    store = await openStore({ sqliteFile: ':memory:' });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await store.close();
  });

  // What another instance or the ops command does: the row changes behind this instance's back.
  const changeElsewhere = (value: string) =>
    store.db
      .insertInto('setting')
      .values({ key: 'flag', value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();

  it('show a change made elsewhere within a second, this instance’s own write at once, and a transaction the store as it is', async () => {
    const settings = new Settings(store.db);
    expect(await settings.read('flag')).toBe('0');

    await changeElsewhere('1');
    expect(await settings.read('flag')).toBe('0');
    expect(await inTransaction(store.db, (trx) => settings.within(trx).read('flag'))).toBe('1');
    vi.advanceTimersByTime(1000);
    // The first call after the second answers what it had while the new read is on its way.
    await settings.read('flag');
    expect(await settings.read('flag')).toBe('1');

    await settings.write('flag', '0');
    expect(await settings.read('flag')).toBe('0');
    await inTransaction(store.db, (trx) => settings.within(trx).write('flag', '1'));
    expect(await settings.read('flag')).toBe('1');
  });
});
