import type { Transaction } from 'kysely';
import type { OcrFields } from '../../../contract/fields/base';
import type { CertificateFields, UpdateInfoFields } from '../../../contract/fields/documents';
import { ACCOUNT_FIELD_MAX } from '../../../contract/fields/account';
import { DOCUMENT_FIELDS, type DriverAccount, type DriverDocuments } from '../../../contract/records';
import { documentDate, type DocumentDateField } from '../../../contract/rules/dates';
import { idNumberFault, normaliseIdNumber } from '../../../contract/rules/idNumber';
import { isLicenceClass } from '../../../contract/rules/licenceClass';
import { regCheck } from '../../../contract/rules/phone';
import { hasControlCharacters } from '../../../contract/rules/text';
import { BANK_CARD_MESSAGES, branchFault, cardNumberFault } from '../../../contract/rules/bankCard';
import { isListedBank } from '../wallet/banks';
import type { ImageStore } from '../../images/imageStore';
import { RECOGNISED_FIELDS, recognisedFields, type DocumentReader } from '../../ocr/documentReader';
import type { Executor } from '../../store/db';
import { isUniqueViolation } from '../../store/errors';
import { inTransaction } from '../../store/locks';
import type { Database } from '../../store/schema';
import type { Account } from '../account/account';
import type { DriverRow } from '../account/drivers';
import type { Areas } from '../areas/directory';
import type { Clock } from '../clock';
import type { Grades } from '../grades/grades';
import { taskOfRule } from '../grades/tasks';
import type { Ledger } from '../ledger/ledger';
import { Refusal, refuse } from '../refusal';
import type { Settings } from '../settings/settings';
import { shanghaiDate } from '../time';

type Documents = DriverDocuments;

/** What the phone is told when a photo yields nothing; it shows its own text for this code. */
export const NOTHING_RECOGNISED = new Refusal('4011', '图片识别失败');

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

/** The text each document date is refused with. */
const DATE_REFUSALS: Record<DocumentDateField, string> = {
  idLicenceValidity: MESSAGES.idValidity,
  issueDate: MESSAGES.issueDate,
  driveLicenceValidity: MESSAGES.licenceValidity,
  qualificationsValidity: MESSAGES.certificateValidity,
};

/**
 * A document date as stored (both forms the pickers and the recognition send are read), or
 * refused with the driver's text; a first issue after `today` (Shanghai) is refused too. The
 * operator's commands hold their dates to the same rule.
 */
export function checkedDocumentDate(field: DocumentDateField, value: string, today: string): string {
  const date = documentDate(field, value);
  if (!date) refuse(DATE_REFUSALS[field]);
  if (field === 'issueDate' && date > today) refuse(MESSAGES.issueDateFuture);
  return date;
}

const PICTURES: Record<string, string> = {
  idLicenceFrontImg: '请上传身份证正面照片',
  idLicenceBackImg: '请上传身份证反面照片',
  driveLicenceFrontImg: '请上传驾驶证正面照片',
  driveLicenceBackImg: '请上传驾驶证反面照片',
  qualificationsFrontImg: '请上传从业资格证正面照片',
  qualificationsBackImg: '请上传从业资格证副页照片',
};

/** The pieces the review works with. */
export interface AuthenticationDeps {
  clock: Clock;
  account: Account;
  areas: Areas;
  images: ImageStore;
  settings: Settings;
  ledger: Ledger;
  grades: Grades;
  /** Looked up at each reading, so the adapter can be swapped while the service runs (tests do). */
  reader: () => DocumentReader;
  log: { warn(details: object, message: string): void };
}

export interface Reward {
  coin: number;
  score: number;
}

/**
 * The review of a driver's documents: reading them off photos, submission, correction, approval
 * with its reward, refusal.
 */
export class Authentication {
  constructor(
    private readonly db: Executor,
    private readonly deps: AuthenticationDeps,
  ) {}

  within(trx: Transaction<Database>): Authentication {
    const { account, areas, images, settings, ledger, grades } = this.deps;
    return new Authentication(trx, {
      ...this.deps,
      account: account.within(trx),
      areas: areas.within(trx),
      images: images.within(trx),
      settings: settings.within(trx),
      ledger: ledger.within(trx),
      grades: grades.within(trx),
    });
  }

  /**
   * The fields the page of a document shows, read off a photo the driver uploaded himself: another
   * driver's ID card is never read out to him. A reading that fails costs the driver only typing.
   */
  async recognise(driverId: number, request: OcrFields): Promise<Record<string, string>> {
    const { imgUrl, side, imgType } = request;
    if (!(await this.deps.images.isDriversPicture(driverId, imgUrl))) refuse('图片不存在，请重新上传');
    const page = { kind: imgType as 1 | 2 | 3, side };
    if (RECOGNISED_FIELDS[page.kind][side].length === 0) return {};
    let read: Record<string, unknown> | null;
    try {
      const picture = await this.deps.images.readDriversPicture(driverId, imgUrl);
      if (!picture) throw NOTHING_RECOGNISED;
      read = await this.deps.reader().read({ ...page, ...picture });
    } catch (error) {
      this.deps.log.warn({ err: error }, 'document recognition failed');
      throw NOTHING_RECOGNISED;
    }
    const fields = recognisedFields(page, read);
    if (!fields) throw NOTHING_RECOGNISED;
    return fields;
  }

  /** The reward a new driver is promised, as the operator has set it. */
  async newDriverReward(): Promise<Reward> {
    const amount = async (key: 'newDriverRewardCoin' | 'newDriverRewardScore') => {
      const value = Number(await this.deps.settings.read(key));
      return Number.isSafeInteger(value) && value > 0 ? value : 0;
    };
    return { coin: await amount('newDriverRewardCoin'), score: await amount('newDriverRewardScore') };
  }

  /** The first submission: every document is checked and the driver goes to review. */
  async submit(driverId: number, sent: CertificateFields): Promise<Reward> {
    const driver = await this.me(driverId);
    if (driver.approvalFlag === 0) refuse(MESSAGES.underReview);
    if (driver.approvalFlag !== 3) refuse(MESSAGES.alreadySubmitted);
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
    if (Number(done.numUpdatedRows) !== 1) refuse(MESSAGES.underReview);
    return reward;
  }

  /**
   * A correction (documents changed, or sent again from data authentication) goes back to review;
   * bank and contact data alone are saved without one. Fields not sent keep their stored values.
   */
  async update(driverId: number, sent: UpdateInfoFields): Promise<{ review: boolean }> {
    // Data authentication sends `dataValidity` 2: a resubmission goes to review even unchanged.
    const resubmitted = sent.dataValidity === '2';
    const driver = await this.me(driverId);
    if (driver.approvalFlag === 3) refuse(MESSAGES.notSubmitted);
    const stored = pickDocuments({}, driver);
    const merged = pickDocuments(sent, driver);
    const changed = DOCUMENT_FIELDS.some((field) => merged[field] !== stored[field]);
    const review = resubmitted || changed;
    if (review && driver.approvalFlag === 0) refuse(MESSAGES.underReview);
    const account = checkAccount(sent, driver);
    await this.checkCard(account, merged.name);
    const documents = review ? await this.checkDocuments(driverId, merged) : {};
    const changes = { ...account, ...documents, ...(review ? { approvalFlag: 0, submittedAt: this.deps.clock.now() } : {}) };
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
    // A card saved (from the bank-card screen or data authentication) completes its task once.
    if (account.accountNumber ?? driver.accountNumber) await this.deps.grades.complete(driverId, taskOfRule('设置银行卡')!);
    return { review };
  }

  /**
   * The card fields that changed, held to the card's rules: the holder is the authenticated name
   * (answered as that name while a card is bound, so a later change of name keeps the card).
   */
  private async checkCard(account: Partial<DriverAccount>, name: string): Promise<void> {
    if (account.accountName !== undefined && account.accountName !== name) refuse(BANK_CARD_MESSAGES.holder);
    if (account.accountNumber !== undefined) {
      const fault = cardNumberFault(account.accountNumber);
      if (fault) refuse(fault);
    }
    if (account.accountBank !== undefined && !isListedBank(account.accountBank)) refuse(BANK_CARD_MESSAGES.bank);
    if (account.accountCity !== undefined && !(await this.deps.areas.isKnownCity(account.accountCity))) refuse(BANK_CARD_MESSAGES.city);
    if (account.accountBankAddress !== undefined) {
      const fault = branchFault(account.accountBankAddress);
      if (fault) refuse(fault);
    }
  }

  /** Approves the documents under review; the new-driver reward is granted the first time only. */
  async approve(driverId: number, by: string): Promise<{ reward: Reward | null }> {
    const driver = await this.me(driverId);
    const reward =
      driver.promisedRewardCoin !== null && driver.promisedRewardScore !== null
        ? { coin: driver.promisedRewardCoin, score: driver.promisedRewardScore }
        : await this.newDriverReward();
    const now = this.deps.clock.now();
    return inTransaction(this.db, async (trx) => {
      const approved = await trx
        .updateTable('driver')
        .set({ approvalFlag: 1, reviewedAt: now, reviewedBy: by, approvalRemark: '' })
        .where('id', '=', driverId)
        .where('approvalFlag', '=', 0)
        .executeTakeFirst();
      if (Number(approved.numUpdatedRows) !== 1) refuse('该司机不在审核中');
      const first = await trx
        .updateTable('driver')
        .set({ newDriverRewardAt: now })
        .where('id', '=', driverId)
        .where('newDriverRewardAt', 'is', null)
        .executeTakeFirst();
      if (Number(first.numUpdatedRows) !== 1) return { reward: null };
      // One key per driver: the reward can be granted once whatever retries the approval.
      await this.deps.grades.within(trx).apply({ rule: '新人专属奖励', driverId, coin: reward.coin, score: reward.score });
      return { reward };
    });
  }

  /** Refuses the documents under review; the reason stays with the driver. */
  async reject(driverId: number, reason: string, by: string): Promise<void> {
    const text = reason.trim();
    if (text === '' || [...text].length > 200 || hasControlCharacters(text)) refuse('请填写不超过200字的驳回原因');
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
    return this.db.selectFrom('driver').selectAll().where('approvalFlag', '=', 0).orderBy('submittedAt').orderBy('id').execute();
  }

  async driverByPhone(phone: string): Promise<DriverRow> {
    const driver = await this.deps.account.findByPhone(phone);
    if (!driver) refuse(`没有手机号为 ${phone} 的司机`);
    return driver;
  }

  /** Every document field checked and normalised; the first fault refuses with its message. */
  async checkDocuments(driverId: number, sent: Documents): Promise<Documents> {
    const name = sent.name.trim();
    if (name === '') refuse(MESSAGES.nameMissing);
    if ([...name].length > 30 || hasControlCharacters(name)) refuse(MESSAGES.nameMalformed);

    const address = sent.address.trim();
    if (address === '') refuse(MESSAGES.cityMissing);
    if (!(await this.deps.areas.isKnownCity(address))) refuse(MESSAGES.cityUnknown);

    const idNum = normaliseIdNumber(sent.idNum);
    const fault = idNumberFault(idNum);
    if (fault === 'checkDigit') refuse(MESSAGES.idNumCheckDigit);
    if (fault) refuse(MESSAGES.idNumMalformed);
    const holder = await this.db.selectFrom('driver').select('id').where('idNum', '=', idNum).where('id', '<>', driverId).executeTakeFirst();
    if (holder) refuse(MESSAGES.idNumTaken);

    const today = shanghaiDate(this.deps.clock.now());
    const idLicenceValidity = checkedDocumentDate('idLicenceValidity', sent.idLicenceValidity, today);

    const issueDate = checkedDocumentDate('issueDate', sent.issueDate, today);

    const driveLicenceType = sent.driveLicenceType.trim().toUpperCase();
    if (driveLicenceType === '' || driveLicenceType === '请选择') refuse(MESSAGES.licenceClassMissing);
    if (!isLicenceClass(driveLicenceType)) refuse(MESSAGES.licenceClass);

    const driveLicenceValidity = checkedDocumentDate('driveLicenceValidity', sent.driveLicenceValidity, today);

    const qualificationsValidity = checkedDocumentDate('qualificationsValidity', sent.qualificationsValidity, today);

    for (const [field, missing] of Object.entries(PICTURES)) {
      const url = sent[field as keyof Documents];
      if (url === '') refuse(missing);
      if (!(await this.deps.images.isDriversPicture(driverId, url))) refuse(MESSAGES.pictureForeign);
    }

    return {
      ...sent,
      name,
      address,
      idNum,
      idLicenceValidity,
      issueDate,
      driveLicenceType,
      driveLicenceValidity,
      qualificationsValidity,
    };
  }

  private me(driverId: number): Promise<DriverRow> {
    return this.deps.account.me(driverId);
  }

  /** A write that may collide with another driver's ID number (the store keeps them unique). */
  private async writeGuarded<T>(write: () => Promise<T>): Promise<T> {
    try {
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
  for (const field of DOCUMENT_FIELDS) out[field] = sent[field] ?? fallback[field] ?? '';
  return out;
}

function checkAccount(sent: Partial<Record<string, string>>, driver: DriverRow): Partial<DriverAccount> {
  const out: Partial<DriverAccount> = {};
  for (const [field, max] of Object.entries(ACCOUNT_FIELD_MAX) as [keyof DriverAccount, number][]) {
    const value = sent[field];
    if (value === undefined || value === driver[field]) continue;
    const text = value.trim();
    if ([...text].length > max || hasControlCharacters(text)) refuse(MESSAGES.textMalformed);
    out[field] = text;
  }
  if (out.emergencyPhone && !regCheck.phone.test(out.emergencyPhone)) refuse(MESSAGES.emergencyPhone);
  return out;
}
