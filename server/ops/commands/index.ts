import type { OpsCommand } from '../command';
import { driverCommands } from './drivers';

/** Every operator command, in the order `help` lists them. One module per kind of work. */
export const commands: OpsCommand[] = [...driverCommands];
