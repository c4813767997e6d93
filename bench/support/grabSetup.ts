// The data the grab benchmarks run on: approved drivers with sessions, coins and an intent, in a
// data folder of their own (SQLite) or a schema of their own (PostgreSQL, DATABASE_URL).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pino from 'pino';
import { loadConfig } from '../../server/config';
import { inTransaction } from '../../server/store/locks';
import { openStore, type Executor } from '../../server/store/db';
import { createServices, type Services } from '../../server/services';

export interface BenchStore {
  dataDir: string;
  /** The PostgreSQL address the service is started with (its search path set to the schema); undefined on SQLite. */
  databaseUrl: string | undefined;
  open(): Promise<Services>;
  drop(): Promise<void>;
}

/** A fresh store: a data folder, and with DATABASE_URL a schema the service's address points into. */
export async function freshStore(name: string): Promise<BenchStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `bench-${name}-`));
  const base = process.env.DATABASE_URL;
  let databaseUrl: string | undefined;
  let schema = '';
  if (base) {
    schema = `bench_${randomBytes(5).toString('hex')}`;
    const admin = await openStore({ databaseUrl: base, migrate: false });
    await sql.raw(`create schema ${schema}`).execute(admin.db);
    await admin.close();
    const url = new URL(base);
    url.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = url.toString();
  }
  return {
    dataDir,
    databaseUrl,
    open: () => createServices({ config: { ...loadConfig({ DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }), logLevel: 'silent' }, log: pino({ level: 'silent' }) }),
    async drop() {
      if (base) {
        const admin = await openStore({ databaseUrl: base, migrate: false });
        await sql.raw(`drop schema ${schema} cascade`).execute(admin.db);
        await admin.close();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The service's settings for a bench store: an empty DATABASE_URL keeps it on SQLite whatever this process was given. */
export function serviceEnv(store: BenchStore): Record<string, string> {
  return { DATA_DIR: store.dataDir, SEED: 'none', DATABASE_URL: store.databaseUrl ?? '', OCR_WORKERS: '0' };
}

/** `count` approved A2 drivers in Beijing wishing for Tianjin, each with `coins` coins granted as a flow row; answers their tokens. */
export async function benchDrivers(services: Services, count: number, coins: number): Promise<{ driverId: number; token: string }[]> {
  const drivers: { driverId: number; token: string }[] = [];
  const wish = JSON.stringify([{ end: { province: '天津市', city: '天津市', code: '120000' } }]);
  for (let from = 0; from < count; from += 500) {
    await inTransaction(services.store.db, async (trx) => {
      for (let i = from; i < Math.min(count, from + 500); i++) {
        const phone = `137${String(i).padStart(8, '0')}`;
        const { driver } = await services.account.within(trx).findOrCreate({ phone, name: `司机${i}`, approvalFlag: 1, faceRecognitionStatus: 1, sourceType: 'bench' });
        await trx.updateTable('driver').set({ driveLicenceType: 'A2' }).where('id', '=', driver.id).execute();
        // Points through the ledger, so their lots and the count by score stay true.
        if (i % 100 > 0) await services.grades.within(trx).award(driver.id, i % 100, '平台调整');
        if (coins > 0) {
          await services.ledger.within(trx).transfer({ account: 'coins', driverId: driver.id, transferId: `bench:${driver.id}`, amount: coins, kind: 'operatorGrant', title: '平台发放' });
        }
        await services.grab.within(trx).saveIntent(driver.id, {
          citySettingFlag: 1,
          type: '1',
          province: '北京市',
          city: '北京市',
          region: '东城区',
          lat: 39.93,
          lng: 116.42,
          wishJourneyList: wish,
        });
        drivers.push({ driverId: driver.id, token: await services.sessions.within(trx).issue(driver.id) });
      }
    });
  }
  return drivers;
}

/** Writes `count` approved drivers with numbers from 13600000000 up; answers their ids in order. */
export async function insertPlainDrivers(db: Executor, count: number, now: number): Promise<number[]> {
  const ids: number[] = [];
  await inTransaction(db, async (trx) => {
    for (let i = 0; i < count; i += 250) {
      const rows = Array.from({ length: Math.min(250, count - i) }, (_, k) => ({ phone: `136${String(i + k).padStart(8, '0')}`, name: `司机${i + k}`, approvalFlag: 1, sourceType: 'bench', createdAt: now }));
      const inserted = await trx.insertInto('driver').values(rows).returning('id').execute();
      ids.push(...inserted.map((r) => Number(r.id)));
    }
  });
  return ids;
}
