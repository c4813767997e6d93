import type { AreaNode } from '../../contract/records';
import type { Executor } from './db';
import { inTransaction } from './locks';

export interface ReferenceData {
  areas: readonly AreaNode[];
  /** Settings written when absent; a value an operator set stays. */
  settings: Readonly<Record<string, string>>;
}

/** Fills what every store needs (the area list, default settings); a filled store is left as it is. */
export async function loadReferenceData(db: Executor, data: ReferenceData): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const [key, value] of Object.entries(data.settings)) {
      await trx.insertInto('setting').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).execute();
    }
    const present = await trx.selectFrom('area').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    if (Number(present.n) > 0) return;
    const rows = data.areas.map(({ areaId, parentId, level, name, areaCode, lat, lng }, seq) => ({ areaId, seq, parentId, level, name, areaCode, lat, lng }));
    for (let i = 0; i < rows.length; i += 500) await trx.insertInto('area').values(rows.slice(i, i + 500)).execute();
  });
}
