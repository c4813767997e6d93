import { Migrator, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../db';
import { foundation } from './0001_foundation';
import { images } from './0002_images';
import { smsCodes } from './0003_sms_codes';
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
  };
}

export async function migrate(db: Kysely<any>, engine: Engine, schema?: string): Promise<void> {
  const types: StepTypes = {
    engine,
    id: engine === 'postgres' ? 'serial' : 'integer',
    time: engine === 'postgres' ? 'bigint' : 'integer',
  };
  // With a schema of its own the migrator must keep its bookkeeping there too, or it would find
  // another schema's tables and take them for its own.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => steps(types) },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
