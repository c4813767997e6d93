import type { Executor } from '../../store/db';
import { Settings, type SettingKey } from './settings';

export { DEFAULT_SETTINGS, Settings, type SettingKey } from './settings';

/** Writes one setting on the given database; for callers that hold a store but no service (app tests). */
export const writeSetting = (db: Executor, key: SettingKey, value: string): Promise<void> => new Settings(db).write(key, value);
