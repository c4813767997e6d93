/*
 * Moves a driver's documents through review by changing `approvalFlag` on the driver row: 3 is not
 * yet submitted, 0 under review, 1 approved, 2 refused. `submit` leads from 3 to 0, `update` from
 * 1 or 2 back to 0, and `approve` and `reject` lead out of 0. What the driver sends is reduced to
 * known fields, checked and normalised, and only then written. Each of these writes repeats the
 * expected flag in its WHERE clause and counts the updated rows, so a change made between read and
 * write ends in a refusal instead of an overwrite.
 */
import type { Kysely } from 'kysely';
import { regCheck } from '../../contract/rules/phone';
import type { AreaNode, DriverAccount, DriverDocuments } from '../../contract/records';
import type { ImageStore } from '../images/imageStore';
import { isUniqueViolation } from '../store/errors';
import type { Database } from '../store/schema';
import { ANY_AREA } from './areas';
import type { Clock } from './clock';
import { EMERGENCY_NAME_MAX, EMERGENCY_RELATION_MAX } from './account';
import { findDriver, findDriverByPhone, type DriverRow } from './drivers';
import { postCoins, postServicePoints } from './flows';
import { idNumberFault, normaliseIdNumber } from '../../contract/rules/idNumber';
import { refuse } from './refusal';
import { SESSION_REFUSED } from './sessions';
import { readSetting } from './settings';
import { shanghaiDate } from './time';

export type Documents = DriverDocuments;
export type AccountData = DriverAccount;

/**
 * Drives both what is copied from a request and what counts as a change in `update`. The type
 * check rejects unknown names but not a missing one: a field left out here would be neither saved
 * nor noticed.
 */
export const DOCUMENT_FIELDS = [
  'name',
  'address',
  'idNum',
  'idLicenceValidity',
  'idLicenceFrontImg',
  'idLicenceBackImg',
  'issueDate',
  'driveLicenceType',
  'driveLicenceValidity',
  'driveLicenceFrontImg',
  'driveLicenceBackImg',
  'qualificationsValidity',
  'qualificationsFrontImg',
  'qualificationsBackImg',
] as const satisfies readonly (keyof Documents)[];

/** Longest text each account field takes; the screens that edit them ask for no more. */
export const ACCOUNT_FIELDS = {
  accountName: 30,
  accountNumber: 30,
  accountBank: 40,
  accountCity: 40,
  accountBankAddress: 60,
  emergencyContact: EMERGENCY_NAME_MAX,
  emergencyPhone: 11,
  emergencyRelation: EMERGENCY_RELATION_MAX,
  registerBase: 40,
} as const satisfies Record<keyof AccountData, number>;

/**
 * Compared after trimming and upper-casing, so "b2" is accepted and entries here must be upper
 * case.
 */
export const LICENCE_CLASSES = ['A1', 'A2', 'A3', 'B1', 'B2'] as const;
/**
 * Stands in place of a date for the ID card and the driving licence; the qualification certificate
 * needs a real date.
 */
export const LONG_TERM = '长期';

export const MESSAGES = {
  nameMissing: '请填写姓名',
  nameMalformed: '姓名格式不正确，请重新填写',
  cityMissing: '请选择接单城市',
  cityUnknown: '接单城市不正确，请重新选择',
  idNumMalformed: '身份证号格式不正确，请重新填写',
  idNumCheckDigit: '身份证号校验位不正确，请核对后重新填写',
  idNumTaken: '该身份证号已被其他账号认证',
  idValidity: '身份证有效期格式错误，请重新选择',
  issueDate: '初次领证时间格式错误，请重新选择',
  issueDateFuture: '初次领证日期不能晚于今天',
  licenceClassMissing: '请选择驾驶证类型',
  licenceClass: '驾驶证类型须为A1、A2、A3、B1或B2',
  licenceValidity: '驾照有效期格式错误，请重新选择',
  certificateValidity: '从业资格证有效期格式错误，请重新选择',
  pictureForeign: '图片无效，请重新上传',
  underReview: '资料审核中，请耐心等待审核结果',
  alreadySubmitted: '资料已提交，请勿重复提交',
  notSubmitted: '请先完成资料认证',
  textMalformed: '填写的内容过长或含有无效字符',
  emergencyPhone: '紧急联系人手机号格式不正确',
} as const;

/**
 * Keys must be document field names, since `checkDocuments` reads the fields through them. Their
 * order decides which missing picture is reported first.
 */
const PICTURES: Record<string, string> = {
  idLicenceFrontImg: '请上传身份证正面照片',
  idLicenceBackImg: '请上传身份证反面照片',
  driveLicenceFrontImg: '请上传驾驶证正面照片',
  driveLicenceBackImg: '请上传驾驶证反面照片',
  qualificationsFrontImg: '请上传从业资格证正面照片',
  qualificationsBackImg: '请上传从业资格证副页照片',
};

/**
 * Matches tabs and line breaks too. It has no global flag, so test() carries no position from one
 * call to the next.
 */
const CONTROL = /[\u0000-\u001f\u007f]/;

/** "YYYY-MM-DD" of a real calendar day; eight digits are read as "YYYYMMDD". Anything else: null. */
export function calendarDate(value: string): string | null {
  // "20240229" becomes "2024-02-29" and then takes the same path as a dashed date.
  const text = /^\d{8}$/.test(value) ? `${value.slice(0, 4)}-${value.slice(4, 6)}-${value.slice(6)}` : value;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  // Date.UTC rolls impossible days over: "2023-02-30" becomes 2023-03-02, which differs from the
  // text, so the result is null. Years below 0100 fail too, because Date.UTC reads 0 to 99 as 1900
  // to 1999.
  return day.toISOString().slice(0, 10) === text ? text : null;
}


/** The pieces of the service it works with (the service's own `Services` fits). */
export interface AuthenticationDeps {
  store: { db: Kysely<Database> };
  clock: Clock;
  images: ImageStore;
  areas: { list(): Promise<readonly AreaNode[]> };
}

export interface Reward {
  coin: number;
  score: number;
}

/** The review of a driver's documents: submission, correction, approval with its reward, refusal. */
export class DriverAuthentication {
  /**
   * Holds the promise, not the set, so calls arriving together share one load of the list.
   */
  private cities: Promise<Set<string>> | undefined;
  private readonly db: Kysely<Database>;

  constructor(private readonly deps: AuthenticationDeps) {
    this.db = deps.store.db;
  }

  /** The reward a new driver is promised, as the operator has set it. */
  async newDriverReward(): Promise<Reward> {
    const amount = async (key: 'newDriverRewardCoin' | 'newDriverRewardScore') => {
      const value = Number(await readSetting(this.db, key));
      // A setting such as "2.5", "-5" or "abc" counts as 0, and approval posts nothing for a 0.
      return Number.isSafeInteger(value) && value > 0 ? value : 0;
    };
    return { coin: await amount('newDriverRewardCoin'), score: await amount('newDriverRewardScore') };
  }

  /** The first submission: every document is checked and the driver goes to review. */
  async submit(driverId: number, sent: Partial<Record<string, string>>): Promise<Reward> {
    const driver = await this.me(driverId);
    if (driver.approvalFlag === 0) refuse(MESSAGES.underReview);
    // What remains here is approved or refused; both go through `update` instead.
    if (driver.approvalFlag !== 3) refuse(MESSAGES.alreadySubmitted);
    // With an empty fallback, a field that was not sent becomes '' and is refused by the checks.
    const documents = await this.checkDocuments(driverId, pickDocuments(sent, {}));
    const now = this.deps.clock.now();
    // The reward the driver is told now is the one approval grants, whatever the setting is then.
    const reward = await this.newDriverReward();
    const done = await this.writeGuarded(() =>
      this.db
        .updateTable('driver')
        .set({ ...documents, approvalFlag: 0, submittedAt: now, promisedRewardCoin: reward.coin, promisedRewardScore: reward.score })
        .where('id', '=', driverId)
        // Two submissions at once: only one finds the driver still unsubmitted.
        .where('approvalFlag', '=', 3)
        .executeTakeFirst(),
    );
    // Kysely reports the row count as a bigint, hence Number(). Zero rows means the flag moved
    // after it was read above.
    if (Number(done.numUpdatedRows) !== 1) refuse(MESSAGES.underReview);
    return reward;
  }

  /**
   * A correction (documents changed, or sent again from data authentication) goes back to review;
   * bank and contact data alone are saved without one. Fields not sent keep their stored values.
   */
  async update(driverId: number, sent: Partial<Record<string, string>>, resubmitted: boolean): Promise<{ review: boolean }> {
    const driver = await this.me(driverId);
    if (driver.approvalFlag === 3) refuse(MESSAGES.notSubmitted);
    // Both sides pass through the same function, so a null column and an absent field compare as
    // '' alike.
    const stored = pickDocuments({}, driver);
    const merged = pickDocuments(sent, driver);
    // Values are compared as sent, before trimming or upper-casing.
    const changed = DOCUMENT_FIELDS.some((field) => merged[field] !== stored[field]);
    const review = resubmitted || changed;
    // While a review runs, bank and contact data can still be saved, as long as no document
    // differs.
    if (review && driver.approvalFlag === 0) refuse(MESSAGES.underReview);
    const account = checkAccount(sent, driver);
    // One changed document has the whole merged set checked again, stored fields included.
    const documents = review ? await this.checkDocuments(driverId, merged) : {};
    // The promised reward is not among the changes, so the promise made at the first submission
    // stands through later corrections.
    const changes = { ...account, ...documents, ...(review ? { approvalFlag: 0, submittedAt: this.deps.clock.now() } : {}) };
    // An UPDATE needs at least one column to set.
    if (Object.keys(changes).length === 0) return { review };
    const done = await this.writeGuarded(() =>
      this.db
        .updateTable('driver')
        .set(changes)
        .where('id', '=', driverId)
        // The state the decision was made on: a review that ended meanwhile makes the driver send again.
        .where('approvalFlag', '=', driver.approvalFlag)
        .executeTakeFirst(),
    );
    if (Number(done.numUpdatedRows) !== 1) refuse('资料状态已变化，请返回后重新进入');
    return { review };
  }

  /** Approves the documents under review; the new-driver reward is granted the first time only. */
  async approve(driverId: number, by: string): Promise<{ reward: Reward | null }> {
    const driver = await this.me(driverId);
    // Both amounts must be stored for the promise to count; if either is null, both come from the
    // current setting.
    const reward =
      driver.promisedRewardCoin !== null && driver.promisedRewardScore !== null
        ? { coin: driver.promisedRewardCoin, score: driver.promisedRewardScore }
        : await this.newDriverReward();
    const now = this.deps.clock.now();
    // The flag, the reward mark and both postings commit together; a throw at any step undoes them
    // all.
    return this.db.transaction().execute(async (trx) => {
      const approved = await trx
        .updateTable('driver')
        .set({ approvalFlag: 1, reviewedAt: now, reviewedBy: by, approvalRemark: '' })
        .where('id', '=', driverId)
        .where('approvalFlag', '=', 0)
        .executeTakeFirst();
      if (Number(approved.numUpdatedRows) !== 1) refuse('该司机不在审核中');
      // The mark is claimed by the update itself, so only one approval can find it null. It is set
      // even when both amounts are 0, and a setting raised later grants nothing more.
      const first = await trx
        .updateTable('driver')
        .set({ newDriverRewardAt: now })
        .where('id', '=', driverId)
        .where('newDriverRewardAt', 'is', null)
        .executeTakeFirst();
      // Returning, not throwing, lets the approval commit without a reward, as when a correction
      // is approved.
      if (Number(first.numUpdatedRows) !== 1) return { reward: null };
      const title = '新人专属奖励';
      if (reward.coin > 0) await postCoins(trx, { driverId, amount: reward.coin, kind: 'newDriverReward', title }, now);
      if (reward.score > 0) await postServicePoints(trx, { driverId, amount: reward.score, kind: 'newDriverReward', title }, now);
      return { reward };
    });
  }

  /** Refuses the documents under review; the reason stays with the driver. */
  async reject(driverId: number, reason: string, by: string): Promise<void> {
    const text = reason.trim();
    // Spreading counts code points, so an emoji outside the basic plane is one character, not two.
    // 200 passes, 201 is refused.
    if (text === '' || [...text].length > 200 || CONTROL.test(text)) refuse('请填写不超过200字的驳回原因');
    const done = await this.db
      .updateTable('driver')
      .set({ approvalFlag: 2, approvalRemark: text, reviewedAt: this.deps.clock.now(), reviewedBy: by })
      .where('id', '=', driverId)
      .where('approvalFlag', '=', 0)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) refuse('该司机不在审核中');
  }

  /** Drivers whose documents wait for review, oldest submission first. */
  awaitingReview(): Promise<DriverRow[]> {
    // The id settles the order of submissions made at the same instant.
    return this.db.selectFrom('driver').selectAll().where('approvalFlag', '=', 0).orderBy('submittedAt').orderBy('id').execute();
  }

  async driverByPhone(phone: string): Promise<DriverRow> {
    const driver = await findDriverByPhone(this.db, phone);
    if (!driver) refuse(`没有手机号为 ${phone} 的司机`);
    return driver!;
  }

  /** Whether the picture is in the store and was uploaded by this driver. */
  async isDriversPicture(driverId: number, url: string): Promise<boolean> {
    if (!(await this.deps.images.isOwn(url))) return false;
    const row = await this.db.selectFrom('image').select('driverId').where('url', '=', url).executeTakeFirst();
    // A picture without a row gives undefined, which equals no driver id, so the answer is false.
    return row?.driverId === driverId;
  }

  /** Every document field checked and normalised; the first fault refuses with its message. */
  async checkDocuments(driverId: number, sent: Documents): Promise<Documents> {
    const name = sent.name.trim();
    if (name === '') refuse(MESSAGES.nameMissing);
    if ([...name].length > 30 || CONTROL.test(name)) refuse(MESSAGES.nameMalformed);

    const address = sent.address.trim();
    if (address === '') refuse(MESSAGES.cityMissing);
    // The address must match one entry exactly, in the form "广东省-广州市".
    if (!(await this.knownCities()).has(address)) refuse(MESSAGES.cityUnknown);

    // Normalised before the check, the lookup and the write, so all three work on one form of the
    // number.
    const idNum = normaliseIdNumber(sent.idNum);
    const fault = idNumberFault(idNum);
    // The check digit has its own message, so it must be tested before the general fault.
    if (fault === 'checkDigit') refuse(MESSAGES.idNumCheckDigit);
    if (fault) refuse(MESSAGES.idNumMalformed);
    // The driver's own row is left out, otherwise a correction that keeps his number would be
    // refused. Two drivers can still pass this together; `writeGuarded` catches the second at the
    // write.
    const holder = await this.db.selectFrom('driver').select('id').where('idNum', '=', idNum).where('id', '<>', driverId).executeTakeFirst();
    if (holder) refuse(MESSAGES.idNumTaken);

    const idLicenceValidity = sent.idLicenceValidity === LONG_TERM ? LONG_TERM : calendarDate(sent.idLicenceValidity.trim());
    if (!idLicenceValidity) refuse(MESSAGES.idValidity);

    const issueDate = calendarDate(sent.issueDate.trim());
    if (!issueDate) refuse(MESSAGES.issueDate);
    // Text comparison equals date order for YYYY-MM-DD. Today's date passes, tomorrow's does not.
    if (issueDate! > shanghaiDate(this.deps.clock.now())) refuse(MESSAGES.issueDateFuture);

    const driveLicenceType = sent.driveLicenceType.trim().toUpperCase();
    // The picker's prompt text, sent as a value, counts as no choice.
    if (driveLicenceType === '' || driveLicenceType === '请选择') refuse(MESSAGES.licenceClassMissing);
    if (!(LICENCE_CLASSES as readonly string[]).includes(driveLicenceType)) refuse(MESSAGES.licenceClass);

    const driveLicenceValidity = sent.driveLicenceValidity === LONG_TERM ? LONG_TERM : calendarDate(sent.driveLicenceValidity.trim());
    if (!driveLicenceValidity) refuse(MESSAGES.licenceValidity);

    const qualificationsValidity = calendarDate(sent.qualificationsValidity.trim());
    if (!qualificationsValidity) refuse(MESSAGES.certificateValidity);

    for (const [field, missing] of Object.entries(PICTURES)) {
      const url = sent[field as keyof Documents];
      if (url === '') refuse(missing);
      if (!(await this.isDriversPicture(driverId, url))) refuse(MESSAGES.pictureForeign);
    }

    // The spread comes first, so the normalised values replace the raw ones and only the picture
    // addresses pass through unchanged.
    return {
      ...sent,
      name,
      address,
      idNum,
      idLicenceValidity: idLicenceValidity!,
      issueDate: issueDate!,
      driveLicenceType,
      driveLicenceValidity: driveLicenceValidity!,
      qualificationsValidity: qualificationsValidity!,
    };
  }

  private async me(driverId: number): Promise<DriverRow> {
    const driver = await findDriver(this.db, driverId);
    // An id with no driver row is answered as a refused session, not as a fault in the form.
    if (!driver) throw SESSION_REFUSED;
    return driver;
  }

  /** "province-city" of every city of the area list, leaving out the "any place" entries. */
  private knownCities(): Promise<Set<string>> {
    this.cities ??= this.deps.areas.list().then((list) => {
      const byId = new Map(list.map((node) => [node.areaId, node]));
      const names = new Set<string>();
      for (const city of list) {
        const province = byId.get(city.parentId);
        // A city whose parent is not in the list is skipped as well, since its key could not be
        // built.
        if (city.level !== 2 || !province || city.name === ANY_AREA || province.name === ANY_AREA) continue;
        names.add(`${province.name}-${city.name}`);
      }
      return names;
    });
    return this.cities;
  }

  /** A write that may collide with another driver's ID number (the store keeps them unique). */
  private async writeGuarded<T>(write: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection bypass this catch.
      return await write();
    } catch (error) {
      if (isUniqueViolation(error)) refuse(MESSAGES.idNumTaken);
      throw error;
    }
  }
}

/** The document fields sent, over the fallback's (the stored record, or nothing). */
function pickDocuments(sent: Partial<Record<string, string>>, fallback: Partial<Documents>): Documents {
  const out = {} as Documents;
  // Only null or undefined falls back, so a sent '' replaces the stored value. Keys outside the
  // list are dropped, which keeps a request from setting other columns such as the flag.
  for (const field of DOCUMENT_FIELDS) out[field] = sent[field] ?? fallback[field] ?? '';
  return out;
}

function checkAccount(sent: Partial<Record<string, string>>, driver: DriverRow): Partial<AccountData> {
  const out: Partial<AccountData> = {};
  for (const [field, max] of Object.entries(ACCOUNT_FIELDS) as [keyof AccountData, number][]) {
    const value = sent[field];
    // Absent and unchanged fields are neither checked nor written, so stored values are not
    // measured against the limits again.
    if (value === undefined || value === driver[field]) continue;
    const text = value.trim();
    if ([...text].length > max || CONTROL.test(text)) refuse(MESSAGES.textMalformed);
    out[field] = text;
  }
  // Tested only when a new, non-empty number is sent; '' clears the stored one.
  if (out.emergencyPhone && !regCheck.phone.test(out.emergencyPhone)) refuse(MESSAGES.emergencyPhone);
  return out;
}
