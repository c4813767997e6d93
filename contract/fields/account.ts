import { Type, type Static } from '@sinclair/typebox';
import type { DriverAccount } from '../records';
import { rowId, text } from './bounded';

/** Longest emergency contact name and relation, in characters. */
export const EMERGENCY_NAME_MAX = 15;
export const EMERGENCY_RELATION_MAX = 10;

/** Longest text each account field takes; the screens that edit them ask for no more. */
export const ACCOUNT_FIELD_MAX = {
  accountName: 30,
  accountNumber: 30,
  accountBank: 40,
  accountCity: 40,
  accountBankAddress: 60,
  emergencyContact: EMERGENCY_NAME_MAX,
  emergencyPhone: 11,
  emergencyRelation: EMERGENCY_RELATION_MAX,
  registerBase: 40,
} as const satisfies Record<keyof DriverAccount, number>;

// Lengths here only turn away what no screen sends; the service's rules answer drivers' mistakes in words.
export const accountFields = {
  updataPhone: Type.Object({ code: text(20) }),
  updateEmergencyContact: Type.Object({
    emergencyContact: text(EMERGENCY_NAME_MAX * 2),
    emergencyPhone: text(20),
    emergencyRelation: Type.Optional(text(EMERGENCY_RELATION_MAX * 2)),
  }),
  updateAvatarImg: Type.Object({ driverId: rowId(), file: text(200, { minLength: 1 }) }),
};

export type UpdataPhoneFields = Static<typeof accountFields.updataPhone>;
export type EmergencyContactFields = Static<typeof accountFields.updateEmergencyContact>;
export type AvatarFields = Static<typeof accountFields.updateAvatarImg>;
