import type { Kysely, Migration } from 'kysely';
import type { StepTypes } from './types';

/** The new-driver reward the driver was told at submission, granted as told at approval. */
export function promisedReward(_types: StepTypes): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('driver').addColumn('promised_reward_coin', 'integer').execute();
      await db.schema.alterTable('driver').addColumn('promised_reward_score', 'integer').execute();
    },
  };
}
