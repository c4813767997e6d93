import type { Transaction, Updateable } from 'kysely';
import { DISPATCH_PREFERENCES, type DispatchPreference, type DriverProfile, type GradDriverInfo } from '../../../contract/records';
import { EMERGENCY_NAME_MAX, EMERGENCY_RELATION_MAX, type AvatarFields, type EmergencyContactFields } from '../../../contract/fields/account';
import { regCheck } from '../../../contract/rules/phone';
import { hasControlCharacters } from '../../../contract/rules/text';
import type { ImageStore } from '../../images/imageStore';
import type { Executor } from '../../store/db';
import { prepareQuery } from '../../store/prepared';
import { isUniqueViolation } from '../../store/errors';
import type { Database, DriverTable } from '../../store/schema';
import type { Clock } from '../clock';
import { refuse } from '../refusal';
import { SESSION_REFUSED, type Sessions } from '../sessions/sessions';
import { changePhonePurpose, type SmsCodes } from '../smsCodes/smsCodes';
import { findDriver, findDriverByPhone, findProfileRow, toDriverProfile, type DriverRow, type NewDriver } from './drivers';
import type { Grades } from '../grades/grades';
import { taskOfRule } from '../grades/tasks';
import { moveCounts } from '../ledger/pointLots';
import { inTransaction } from '../../store/locks';

/** The completions this process has seen recorded in each store (they are never taken back). */
const COMPLETED = new WeakMap<object, Set<string>>();

export const PHONE_TAKEN = '该手机号已被其他账号绑定，请更换手机号';

const phoneOfDriver = prepareQuery((db: Executor, driverId: number) => db.selectFrom('driver').select('phone').where('id', '=', driverId));
// The emergency contact is saved from the settings screen often enough to be built once.
// Saved only while the number is not the driver's own: nothing changes when it is.
const saveEmergencyContact = prepareQuery((db: Executor, driverId: number, name: string, phone: string) =>
  db.updateTable('driver').set({ emergencyContact: name, emergencyPhone: phone }).where('id', '=', driverId).where('phone', '!=', phone),
);
const saveEmergencyContactWithRelation = prepareQuery((db: Executor, driverId: number, name: string, phone: string, relation: string) =>
  db
    .updateTable('driver')
    .set({ emergencyContact: name, emergencyPhone: phone, emergencyRelation: relation })
    .where('id', '=', driverId)
    .where('phone', '!=', phone),
);

// Every hall load asks for the driver's standing: built once.
const standingOf = prepareQuery((db: Executor, driverId: number) =>
  db.selectFrom('driver').select(['serviceScore', 'enforceDispatchFlag']).where('id', '=', driverId),
);
const saveDispatchPreference = prepareQuery((db: Executor, driverId: number, flag: number) =>
  db.updateTable('driver').set({ enforceDispatchFlag: flag }).where('id', '=', driverId),
);

const isDispatchPreference = (flag: number): flag is DispatchPreference => (DISPATCH_PREFERENCES as readonly number[]).includes(flag);

/** Names of people are never written with C1 controls or the line separators either. */
const NAME_TEXT = { c1AndSeparators: true };

const OWN_NUMBER = '紧急联系人不能是本人的手机号';

/** Why the contact's name or number cannot be saved, whoever the driver is; undefined when they can. */
function contactRefusal(name: string, phone: string): string | undefined {
  if (!name) return '请输入紧急联系人姓名';
  if ([...name].length > EMERGENCY_NAME_MAX) return `紧急联系人姓名不能超过${EMERGENCY_NAME_MAX}个字`;
  if (hasControlCharacters(name, NAME_TEXT)) return '紧急联系人姓名含有不支持的字符';
  if (!regCheck.phone.test(phone)) return '请输入正确的紧急联系人手机号';
  return undefined;
}

function relationRefusal(relation: string): string | undefined {
  if ([...relation].length > EMERGENCY_RELATION_MAX) return `与紧急联系人的关系不能超过${EMERGENCY_RELATION_MAX}个字`;
  if (hasControlCharacters(relation, NAME_TEXT)) return '与紧急联系人的关系含有不支持的字符';
  return undefined;
}

/** The driver's own record: registration, the profile, phone number, emergency contact and avatar. */
export class Account {
  constructor(
    private readonly db: Executor,
    private readonly clock: Clock,
    private readonly smsCodes: SmsCodes,
    private readonly sessions: Sessions,
    private readonly images: ImageStore,
    private readonly grades: Grades,
  ) {}

  within(trx: Transaction<Database>): Account {
    return new Account(trx, this.clock, this.smsCodes.within(trx), this.sessions.within(trx), this.images.within(trx), this.grades.within(trx));
  }

  find(driverId: number): Promise<DriverRow | undefined> {
    return findDriver(this.db, driverId);
  }

  findByPhone(phone: string): Promise<DriverRow | undefined> {
    return findDriverByPhone(this.db, phone);
  }

  /** Whether the store holds any driver at all. */
  async anyDriver(): Promise<boolean> {
    return (await this.db.selectFrom('driver').select('id').limit(1).executeTakeFirst()) !== undefined;
  }

  /** The signed-in driver's record; a session whose driver is gone is refused. */
  async me(driverId: number): Promise<DriverRow> {
    const driver = await this.find(driverId);
    if (!driver) throw SESSION_REFUSED;
    return driver;
  }

  async profile(driverId: number): Promise<DriverProfile> {
    const row = await findProfileRow(this.db, driverId);
    if (!row) throw SESSION_REFUSED;
    const ranks = await this.grades.ranksAround(row.nowGrade);
    return toDriverProfile(row, { nowRank: 1 + Number(row.scoreAbove ?? 0), ...ranks });
  }

  /** The driver with that number, registered now when it is new (not yet authenticated, grade 1). */
  async findOrCreate(driver: NewDriver): Promise<{ driver: DriverRow; created: boolean }> {
    const existing = await this.findByPhone(driver.phone);
    if (existing) return { driver: existing, created: false };
    // The new driver is counted at 0 points (the rank) together with his row.
    const register = async (db: Executor) => {
      const inserted = await db
        .insertInto('driver')
        .values({
          phone: driver.phone,
          name: driver.name ?? '',
          sourceType: driver.sourceType ?? '',
          approvalFlag: driver.approvalFlag ?? 3,
          faceRecognitionStatus: driver.faceRecognitionStatus ?? 0,
          createdAt: this.clock.now(),
        })
        // Two sign-ins of one new number at once: the second finds the first's row below.
        .onConflict((oc) => oc.column('phone').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) await moveCounts(db, [{ driverId: Number(inserted.id), from: null, to: 0 }]);
    };
    await (this.db.isTransaction ? register(this.db) : inTransaction(this.db, register));
    const created = await this.findByPhone(driver.phone);
    if (!created) throw new Error('driver row missing after insert');
    return { driver: created, created: true };
  }

  /** Profile fields an operator sets directly (checked by the operator command). */
  async setFields(driverId: number, changes: Updateable<DriverTable>): Promise<void> {
    await this.db.updateTable('driver').set(changes).where('id', '=', driverId).execute();
  }

  /** The driver's grab standing: the score the draw weighs (his service points) and his dispatch preference. */
  async gradStanding(driverId: number): Promise<GradDriverInfo> {
    const row = await standingOf.first(this.db, driverId);
    if (!row) throw SESSION_REFUSED;
    return { score: row.serviceScore, enforceDispatchFlag: isDispatchPreference(row.enforceDispatchFlag) ? row.enforceDispatchFlag : 1 };
  }

  /** Whether the driver wants system dispatch: 1 always, 3 never. */
  async dispatchPreference(driverId: number): Promise<DispatchPreference> {
    return (await this.gradStanding(driverId)).enforceDispatchFlag;
  }

  async setDispatchPreference(driverId: number, flag: number): Promise<void> {
    if (!isDispatchPreference(flag)) refuse('请选择“始终需要系统派单”或“不需要系统派单”');
    if ((await saveDispatchPreference.changes(this.db, driverId, flag)) !== 1) throw SESSION_REFUSED;
  }

  /** The phone-change code goes to the new number, bound to the driver who asked. */
  async sendChangePhoneCode(driverId: number, phone: string, clientAddress: string): Promise<void> {
    await this.checkNewPhone(await this.me(driverId), phone);
    await this.smsCodes.send(phone, changePhonePurpose(driverId), clientAddress);
  }

  /**
   * Moves the account to the number the driver's newest change code went to, and ends every session
   * of the driver, this one too: the app sends him to sign in with the new number, and a session that
   * outlived the change would keep the old number's sign-in alive on this and any other phone.
   */
  async changePhone(driverId: number, sessionToken: string, code: string): Promise<{ phone: string }> {
    const driver = await this.me(driverId);
    const purpose = changePhonePurpose(driverId);
    const phone = await this.smsCodes.newestPhone(purpose);
    if (!phone) refuse('请先获取验证码');
    // Checked before the code is spent, so a number taken meanwhile costs the driver no code.
    await this.checkNewPhone(driver, phone);
    await this.smsCodes.verify(phone, purpose, code);
    try {
      await this.db.updateTable('driver').set({ phone }).where('id', '=', driverId).execute();
    } catch (error) {
      // Another driver signed up with the number between the check and the change.
      if (isUniqueViolation(error)) refuse(PHONE_TAKEN);
      throw error;
    }
    await this.sessions.revokeOthers(driverId, sessionToken);
    await this.sessions.revoke(sessionToken);
    return { phone };
  }

  /**
   * An absent relation leaves the one on record. A valid contact is saved by one statement that
   * also holds it against the driver's own number; the record is read only to say why a save was
   * refused, with the refusals in the order the app has always seen them.
   */
  async updateEmergencyContact(driverId: number, contact: EmergencyContactFields): Promise<void> {
    const name = contact.emergencyContact.trim();
    const phone = contact.emergencyPhone;
    const relation = contact.emergencyRelation?.trim();
    const before = contactRefusal(name, phone);
    const after = relation === undefined ? undefined : relationRefusal(relation);
    if (before === undefined && after === undefined) {
      const saved = await this.completing(driverId, '设置紧急联系人', (db) =>
        relation === undefined ? saveEmergencyContact.changes(db, driverId, name, phone) : saveEmergencyContactWithRelation.changes(db, driverId, name, phone, relation),
      );
      if (saved > 0) return;
    }
    const driver = await phoneOfDriver.first(this.db, driverId);
    if (!driver) throw SESSION_REFUSED;
    if (before !== undefined) refuse(before);
    if (phone === driver.phone) refuse(OWN_NUMBER);
    // A save that missed with nothing else wrong was held against the number the driver had when
    // it ran (a phone change may have landed since).
    refuse(after ?? OWN_NUMBER);
  }

  /**
   * The avatar may only be a picture this driver uploaded to the service's own store, so a record
   * never points at an outside address or at another driver's document photo.
   */
  async updateAvatar(driverId: number, request: AvatarFields): Promise<void> {
    await this.me(driverId);
    if (request.driverId !== driverId) refuse('只能修改自己的头像');
    if (!(await this.images.isDriversPicture(driverId, request.file))) refuse('头像图片无效，请重新上传');
    await this.completing(driverId, '设置头像', async (db) =>
      Number((await db.updateTable('driver').set({ avatarImg: request.file }).where('id', '=', driverId).executeTakeFirst()).numUpdatedRows),
    );
  }

  /**
   * A save that leaves a task's field filled completes the task (once), in the save's transaction.
   * Completions this process has seen are kept, so a save after the first is the save alone.
   */
  private async completing(driverId: number, rule: '设置紧急联系人' | '设置头像', save: (db: Executor) => Promise<number>): Promise<number> {
    const store = this.db.getExecutor().adapter;
    const seen = COMPLETED.get(store) ?? COMPLETED.set(store, new Set()).get(store)!;
    const key = `${rule}:${driverId}`;
    if (seen.has(key)) return save(this.db);
    const run = async (trx: Transaction<Database>) => {
      const saved = await save(trx);
      if (saved > 0) await this.grades.within(trx).complete(driverId, taskOfRule(rule)!);
      return saved;
    };
    const saved = this.db.isTransaction ? await run(this.db as Transaction<Database>) : await inTransaction(this.db, run);
    if (saved > 0 && !this.db.isTransaction) seen.add(key);
    return saved;
  }

  /** Refuses a number the driver cannot move to: malformed, his own, or held by another driver. */
  private async checkNewPhone(driver: DriverRow, phone: string): Promise<void> {
    if (!regCheck.phone.test(phone)) refuse('请输入正确的手机号');
    if (phone === driver.phone) refuse('新手机号不能与当前手机号相同');
    const holder = await this.findByPhone(phone);
    if (holder && holder.id !== driver.id) refuse(PHONE_TAKEN);
  }
}
