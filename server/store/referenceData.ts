import type { Kysely } from 'kysely';
import type { AreaNode } from '../../contract/records';
import { DEFAULT_SETTINGS } from '../domain/settings';
import type { Database } from './schema';

/** Fills what every store needs (the area list, default settings); a filled store is left as it is. */
export async function loadReferenceData(db: Kysely<Database>, areas: readonly AreaNode[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) {
      await trx.insertInto('setting').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).execute();
    }
    const present = await trx.selectFrom('area').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    if (Number(present.n) > 0) return;
    const rows = areas.map(({ areaId, parentId, level, name, areaCode, lat, lng }, seq) => ({ areaId, seq, parentId, level, name, areaCode, lat, lng }));
    for (let i = 0; i < rows.length; i += 500) await trx.insertInto('area').values(rows.slice(i, i + 500)).execute();
  });
}
