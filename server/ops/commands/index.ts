import type { OpsCommand } from '../command';
import { driverCommands } from './drivers';
import { smsCommands } from './sms';
import { setDriverCommands } from './setDriver';
import { reviewCommands } from './review';
import { readDocumentCommands } from './readDocument';
import { hallCommands } from './hall';
import { grabCommands } from './grab';
import { orderCommands } from './orders';
import { transportCommands } from './transport';
import { gradeCommands } from './grades';
import { walletCommands } from './wallet';

/** Every operator command, in the order `help` lists them. One module per kind of work. */
export const commands: OpsCommand[] = [...driverCommands, ...smsCommands, ...setDriverCommands, ...reviewCommands, ...readDocumentCommands, ...hallCommands, ...grabCommands, ...orderCommands, ...transportCommands, ...gradeCommands, ...walletCommands];
