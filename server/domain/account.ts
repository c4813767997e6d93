import type { Kysely } from 'kysely';
import { regCheck } from '../../contract/rules/phone';
import { isUniqueViolation } from '../store/errors';
import type { Database } from '../store/schema';
import { findDriver, findDriverByPhone, type DriverRow } from './drivers';
import { refuse } from './refusal';
import { SESSION_REFUSED, type Sessions } from './sessions';
import { changePhonePurpose, type SmsCodes } from './smsCodes';

export const PHONE_TAKEN = '该手机号已被其他账号绑定，请更换手机号';
export const EMERGENCY_NAME_MAX = 15;
export const EMERGENCY_RELATION_MAX = 10;

async function me(db: Kysely<Database>, driverId: number): Promise<DriverRow> {
  const driver = await findDriver(db, driverId);
  if (!driver) throw SESSION_REFUSED;
  return driver;
}

/** Refuses a number the driver cannot move to: malformed, his own, or held by another driver. */
async function checkNewPhone(db: Kysely<Database>, driver: DriverRow, phone: string): Promise<void> {
  if (!regCheck.phone.test(phone)) refuse('请输入正确的手机号');
  if (phone === driver.phone) refuse('新手机号不能与当前手机号相同');
  const holder = await findDriverByPhone(db, phone);
  if (holder && holder.id !== driver.id) refuse(PHONE_TAKEN);
}

/** The code goes to the new number, bound to the driver who asked. */
export async function sendChangePhoneCode(
  db: Kysely<Database>,
  smsCodes: SmsCodes,
  driverId: number,
  phone: string,
  clientAddress: string,
): Promise<void> {
  await checkNewPhone(db, await me(db, driverId), phone);
  await smsCodes.send(phone, changePhonePurpose(driverId), clientAddress);
}

/**
 * Moves the account to the number the driver's newest change code went to, and ends every session
 * of the driver, this one too: the app sends him to sign in with the new number, and a session that
 * outlived the change would keep the old number's sign-in alive on this and any other phone.
 */
export async function changePhone(
  db: Kysely<Database>,
  smsCodes: SmsCodes,
  sessions: Sessions,
  driverId: number,
  sessionToken: string,
  code: string,
): Promise<{ phone: string }> {
  const driver = await me(db, driverId);
  const purpose = changePhonePurpose(driverId);
  const phone = await smsCodes.newestPhone(purpose);
  if (!phone) refuse('请先获取验证码');
  // Checked before the code is spent, so a number taken meanwhile costs the driver no code.
  await checkNewPhone(db, driver, phone!);
  await smsCodes.verify(phone!, purpose, code);
  try {
    await db.updateTable('driver').set({ phone: phone! }).where('id', '=', driverId).execute();
  } catch (error) {
    // Another driver signed up with the number between the check and the change.
    if (isUniqueViolation(error)) refuse(PHONE_TAKEN);
    throw error;
  }
  await sessions.revokeOthers(driverId, sessionToken);
  await sessions.revoke(sessionToken);
  return { phone: phone! };
}


// Control characters and the line and paragraph separators: nothing a name is written with.
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export interface EmergencyContact {
  emergencyContact: string;
  emergencyPhone: string;
  /** Absent: the relation already on record stays. */
  emergencyRelation?: string;
}

export async function updateEmergencyContact(db: Kysely<Database>, driverId: number, contact: EmergencyContact): Promise<void> {
  const driver = await me(db, driverId);
  const name = contact.emergencyContact.trim();
  if (!name) refuse('请输入紧急联系人姓名');
  if ([...name].length > EMERGENCY_NAME_MAX) refuse(`紧急联系人姓名不能超过${EMERGENCY_NAME_MAX}个字`);
  if (UNPRINTABLE.test(name)) refuse('紧急联系人姓名含有不支持的字符');
  if (!regCheck.phone.test(contact.emergencyPhone)) refuse('请输入正确的紧急联系人手机号');
  if (contact.emergencyPhone === driver.phone) refuse('紧急联系人不能是本人的手机号');
  const relation = contact.emergencyRelation?.trim();
  if (relation !== undefined) {
    if ([...relation].length > EMERGENCY_RELATION_MAX) refuse(`与紧急联系人的关系不能超过${EMERGENCY_RELATION_MAX}个字`);
    if (UNPRINTABLE.test(relation)) refuse('与紧急联系人的关系含有不支持的字符');
  }
  await db
    .updateTable('driver')
    .set({ emergencyContact: name, emergencyPhone: contact.emergencyPhone, ...(relation !== undefined ? { emergencyRelation: relation } : {}) })
    .where('id', '=', driverId)
    .execute();
}

/**
 * The avatar may only be a picture this driver uploaded to the service's own store, so a record
 * never points at an outside address or at another driver's document photo.
 */
export async function updateAvatar(
  db: Kysely<Database>,
  isOwnImage: (url: string) => Promise<boolean>,
  driverId: number,
  request: { driverId: number; file: string },
): Promise<void> {
  await me(db, driverId);
  if (request.driverId !== driverId) refuse('只能修改自己的头像');
  if (!(await isOwnImage(request.file))) refuse('头像图片无效，请重新上传');
  const image = await db.selectFrom('image').select('driverId').where('url', '=', request.file).executeTakeFirst();
  if (image?.driverId !== driverId) refuse('头像图片无效，请重新上传');
  await db.updateTable('driver').set({ avatarImg: request.file }).where('id', '=', driverId).execute();
}
