import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../db';
import { runSteps } from '../migrator';
import { foundation } from './0001_foundation';
import { images } from './0002_images';
import { smsCodes } from './0003_sms_codes';
import { signIn } from './0004_sign_in';
import { authentication } from './0005_authentication';
import { smsSourceType } from './0006_sms_source_type';
import { promisedReward } from './0007_promised_reward';
import { ledgerTransfers } from './0008_ledger_transfers';
import { hall } from './0009_hall';
import { grab } from './0010_grab';
import { orders } from './0011_orders';
import { sessionRevocations } from './0012_session_revocations';
import { grades } from './0013_grades';
import { teams } from './0014_teams';
import { transport } from './0015_transport';
import { wallet } from './0016_wallet';
import { scoreCountStripes } from './0017_score_count_stripes';
import type { StepTypes } from './types';

/**
 * The schema, one step per file, in order. A step is never edited once shipped: a change is a new
 * step. Both engines run the same steps; only a few column types differ (see StepTypes).
 */
function steps(types: StepTypes): Record<string, Migration> {
  return {
    '0001_foundation': foundation(types),
    '0002_images': images(types),
    '0003_sms_codes': smsCodes(types),
    '0004_sign_in': signIn(types),
    '0005_authentication': authentication(types),
    '0006_sms_source_type': smsSourceType(types),
    '0007_promised_reward': promisedReward(types),
    '0008_ledger_transfers': ledgerTransfers(types),
    '0009_hall': hall(types),
    '0010_grab': grab(types),
    '0011_orders': orders(types),
    '0012_session_revocations': sessionRevocations(types),
    '0013_grades': grades(types),
    '0014_teams': teams(types),
    '0015_transport': transport(types),
    '0016_wallet': wallet(types),
    '0017_score_count_stripes': scoreCountStripes(types),
  };
}

/** Brings the schema up to date, or with `through`, up to that step (a test of a later step's data). */
export async function migrate(db: Kysely<any>, engine: Engine, through?: string): Promise<void> {
  const types: StepTypes = {
    engine,
    id: engine === 'postgres' ? 'serial' : 'integer',
    time: engine === 'postgres' ? 'bigint' : 'integer',
  };
  const all = steps(types);
  await runSteps(db, engine, through === undefined ? all : Object.fromEntries(Object.entries(all).filter(([name]) => name <= through)));
}

/** Every step of this code is recorded as applied (an instance of an older release may have started first). */
export async function migrationsDone(db: Kysely<any>): Promise<boolean> {
  const applied = new Set((await db.selectFrom('schema_step').select('name').execute()).map((row: { name: string }) => row.name));
  return Object.keys(steps({ engine: 'sqlite', id: 'integer', time: 'integer' })).every((name) => applied.has(name));
}
