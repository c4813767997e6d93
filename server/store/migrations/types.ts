import type { ColumnDefinitionBuilder } from 'kysely';
import type { Engine } from '../db';

/** What a step needs to write the same schema on both engines. */
export interface StepTypes {
  engine: Engine;
  /** The column type of an auto-increment id (use with `autoIncrementId`). */
  id: string;
  /** The column type of epoch milliseconds (they overflow a 32-bit integer). */
  time: string;
}

/** The primary key of an auto-increment id column, on either engine. */
export const autoIncrementId =
  (types: StepTypes) =>
  (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    types.engine === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement();
