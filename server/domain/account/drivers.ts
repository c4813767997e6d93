import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import { ACCOUNT_FIELDS, DOCUMENT_FIELDS, GRADES, type ApprovalFlag, type DriverProfile } from '../../../contract/records';
import type { Executor } from '../../store/db';
import { UNPAID_FEE_STATUSES } from '../orders/feeLines';
import { litreText, yuanText } from '../orders/format';
import { batchedLookup, prepareQuery } from '../../store/prepared';
import type { Database, DriverTable } from '../../store/schema';

export type DriverRow = Selectable<DriverTable>;

export interface NewDriver {
  phone: string;
  sourceType?: string;
  name?: string;
  approvalFlag?: ApprovalFlag;
  faceRecognitionStatus?: number;
}

/** The driver table's lookups, on any executor; the `Account` object and tests read records through them. */
export async function findDriverByPhone(db: Executor, phone: string): Promise<DriverRow | undefined> {
  return db.selectFrom('driver').selectAll().where('phone', '=', phone).executeTakeFirst();
}

// Read on nearly every call: built once.
const driverById = prepareQuery((db: Executor, id: number) => db.selectFrom('driver').selectAll().where('id', '=', id));

export async function findDriver(db: Executor, id: number): Promise<DriverRow | undefined> {
  return driverById.first(db, id);
}

/** The columns the driver record is made of: a third fewer to read, name and hand over than the whole row. */
const PROFILE_COLUMNS = [
  'id',
  'phone',
  'avatarImg',
  'approvalFlag',
  'approvalRemark',
  'faceRecognitionStatus',
  ...DOCUMENT_FIELDS,
  ...ACCOUNT_FIELDS,
  'oftenRunCity',
  'nowGrade',
  'nowRank',
  'serviceScore',
  'totalCoinAmount',
  'freezeCoinAmount',
  'withdrawableFen',
  'heldFen',
  'fuelBalanceMl',
] as const satisfies ReadonlyArray<keyof DriverRow>;

/**
 * The drivers above his score (the rank is one more), read live from the count by score with his
 * record, and what his open orders still owe him (fen and millilitres).
 */
export type ProfileRow = Pick<DriverRow, (typeof PROFILE_COLUMNS)[number]> & { scoreAbove: number | null; unpaidFen: number | null; unpaidMl: number | null };

const scoreAbove = (eb: ExpressionBuilder<Database, 'driver'>) =>
  eb.selectFrom('serviceScoreCount as c').select((c) => c.fn.sum<number>('c.drivers').as('n')).whereRef('c.score', '>', 'driver.serviceScore').as('scoreAbove');

/** Fee lines not yet paid (due, paying, not yet due, failed) of his orders from departure to receipt, in one unit. */
const unpaid = (unit: 'fen' | 'ml', as: 'unpaidFen' | 'unpaidMl') => (eb: ExpressionBuilder<Database, 'driver'>) =>
  eb
    .selectFrom('transportOrder as o')
    .innerJoin('orderFee as f', 'f.orderId', 'o.id')
    .select((q) => q.fn.sum<number>('f.amount').as('n'))
    // The driver's statuses 2 to 4 through the index of his won orders.
    .whereRef('o.driverId', '=', 'driver.id')
    .where('o.orderStatus', 'in', [2, 3, 4])
    .where('f.unit', '=', unit)
    .where('f.amount', '<>', 0)
    .where('f.payStatus', 'in', UNPAID_FEE_STATUSES)
    .as(as);

/** The driver record's one statement: his columns, the drivers above him, his unpaid fees. */
export const profileQuery = (db: Executor, id: number) =>
  db.selectFrom('driver').select(PROFILE_COLUMNS).select(scoreAbove).select(unpaid('fen', 'unpaidFen')).select(unpaid('ml', 'unpaidMl')).where('id', '=', id);
const profileById = prepareQuery(profileQuery);
// PostgreSQL only (`= any` of an array): the records asked for at one moment, in one query.
const profilesByIds = prepareQuery((db: Executor, ids: number[]) =>
  db
    .selectFrom('driver')
    .select(PROFILE_COLUMNS)
    .select(scoreAbove)
    .select(unpaid('fen', 'unpaidFen'))
    .select(unpaid('ml', 'unpaidMl'))
    .where('id', '=', sql<number>`any(${ids})`),
);
const profileLookup = batchedLookup(profileById, profilesByIds, (row) => row.id);

/** What the driver record is made of, for the driver with that id. */
export async function findProfileRow(db: Executor, id: number): Promise<ProfileRow | undefined> {
  return profileLookup(db, id);
}

const text = (value: string | null | undefined) => (value === null || value === undefined || value === 'null' ? '' : value);

/** Where the driver stands: his rank and the worst ranks of his grade and the next. */
export interface Standing {
  nowRank: number;
  nowLastRank: number;
  nextLastRank: number;
}

/** The driver record as the app reads it: every field present, unset texts empty. */
export function toDriverProfile(row: Omit<ProfileRow, 'scoreAbove'>, standing: Standing): DriverProfile {
  const grade = GRADES.find((g) => g.grade === row.nowGrade) ?? GRADES[0];
  return {
    id: row.id,
    name: text(row.name),
    phone: row.phone,
    avatarImg: text(row.avatarImg),
    approvalFlag: row.approvalFlag as ApprovalFlag,
    approvalRemark: row.approvalFlag === 2 ? text(row.approvalRemark) : '',
    faceRecognitionStatus: row.faceRecognitionStatus,
    idNum: text(row.idNum),
    idLicenceValidity: text(row.idLicenceValidity),
    idLicenceFrontImg: text(row.idLicenceFrontImg),
    idLicenceBackImg: text(row.idLicenceBackImg),
    driveLicenceType: text(row.driveLicenceType),
    issueDate: text(row.issueDate),
    driveLicenceValidity: text(row.driveLicenceValidity),
    driveLicenceFrontImg: text(row.driveLicenceFrontImg),
    driveLicenceBackImg: text(row.driveLicenceBackImg),
    qualificationsValidity: text(row.qualificationsValidity),
    qualificationsFrontImg: text(row.qualificationsFrontImg),
    qualificationsBackImg: text(row.qualificationsBackImg),
    address: text(row.address),
    registerBase: text(row.registerBase),
    // While a card is bound its holder is the authenticated name: a later change of name keeps the card usable.
    accountName: text(row.accountNumber) ? text(row.name) : text(row.accountName),
    accountNumber: text(row.accountNumber),
    accountBank: text(row.accountBank),
    accountCity: text(row.accountCity),
    accountBankAddress: text(row.accountBankAddress),
    emergencyContact: text(row.emergencyContact),
    emergencyPhone: text(row.emergencyPhone),
    emergencyRelation: text(row.emergencyRelation),
    oftenRunCity: text(row.oftenRunCity),
    nowGrade: grade.grade,
    grade: grade.key,
    nextGrade: Math.min(grade.grade + 1, 5),
    nowRank: standing.nowRank,
    nowLastRank: standing.nowLastRank,
    nextLastRank: standing.nextLastRank,
    serviceScore: row.serviceScore,
    totalCoinAmount: row.totalCoinAmount,
    freezeCoinAmount: row.freezeCoinAmount,
    totalIncome: yuanText(Number(row.withdrawableFen) - Number(row.heldFen)),
    // Rounded down: the station never takes more than the screen showed.
    fueBalance: yuanText(Math.floor(Number(row.fuelBalanceMl) / 10)),
    unpayIncome: yuanText(Number(row.unpaidFen ?? 0)),
    unpayFuel: litreText(Number(row.unpaidMl ?? 0)),
  };
}
