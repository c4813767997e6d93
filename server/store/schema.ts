import type { Generated } from 'kysely';
import type { GrabTables } from './grabSchema';
import type { GradeTables, ServicePointFlowTable } from './gradeSchema';
import type { HallTables } from './hallSchema';
import type { OrderTables } from './orderSchema';
import type { TeamTables } from './teamSchema';
import type { TransportTables } from './transportSchema';
import type { WalletTables } from './walletSchema';

/** Tables of the driver service. Money is integer fen, fuel integer millilitres, times epoch ms. */
export interface DriverTable {
  id: Generated<number>;
  phone: string;
  name: Generated<string>;
  avatarImg: Generated<string>;
  approvalFlag: Generated<number>;
  faceRecognitionStatus: Generated<number>;
  idNum: Generated<string>;
  idLicenceValidity: Generated<string>;
  idLicenceFrontImg: Generated<string>;
  idLicenceBackImg: Generated<string>;
  driveLicenceType: Generated<string>;
  issueDate: Generated<string>;
  driveLicenceValidity: Generated<string>;
  driveLicenceFrontImg: Generated<string>;
  driveLicenceBackImg: Generated<string>;
  qualificationsValidity: Generated<string>;
  qualificationsFrontImg: Generated<string>;
  qualificationsBackImg: Generated<string>;
  address: Generated<string>;
  registerBase: Generated<string>;
  accountName: Generated<string>;
  accountNumber: Generated<string>;
  accountBank: Generated<string>;
  accountCity: Generated<string>;
  accountBankAddress: Generated<string>;
  emergencyContact: Generated<string>;
  emergencyPhone: Generated<string>;
  emergencyRelation: Generated<string>;
  oftenRunCity: Generated<string>;
  nowGrade: Generated<number>;
  nowRank: Generated<number>;
  serviceScore: Generated<number>;
  totalCoinAmount: Generated<number>;
  freezeCoinAmount: Generated<number>;
  withdrawableFen: Generated<number>;
  /** Withdrawable money owed to the platform: what a charge could not take; the next credits pay it first. */
  owedFen: Generated<number>;
  /** The part of `withdrawableFen` held for withdrawals not yet paid out. */
  heldFen: Generated<number>;
  fuelBalanceMl: Generated<number>;
  sourceType: Generated<string>;
  lastLat: Generated<number | null>;
  lastLng: Generated<number | null>;
  lastLocation: Generated<string>;
  positionedAt: Generated<number | null>;
  /** Why the last review refused the documents; kept for the driver. */
  approvalRemark: Generated<string>;
  /** When the documents last went to review. */
  submittedAt: Generated<number | null>;
  reviewedAt: Generated<number | null>;
  reviewedBy: Generated<string>;
  /** Set once, when the new-driver reward was granted. */
  newDriverRewardAt: Generated<number | null>;
  createdAt: number;
  /** The new-driver reward told at the first submission; null before it. */
  promisedRewardCoin: Generated<number | null>;
  promisedRewardScore: Generated<number | null>;
  /** Dispatch preference: 1 always wants system dispatch, 3 none. */
  enforceDispatchFlag: Generated<number>;
}

export interface SessionTable {
  tokenHash: string;
  driverId: number;
  createdAt: number;
  expiresAt: number;
  revokedAt: number | null;
}

export interface SessionRevocationTable {
  id: Generated<number>;
  tokenHash: string;
  revokedAt: number;
}

export interface SettingTable {
  key: string;
  value: string;
}

export interface AreaTable {
  areaId: number;
  seq: number;
  parentId: number;
  level: number;
  name: string;
  areaCode: string;
  lat: number;
  lng: number;
}

export interface ImageTable {
  url: string;
  driverId: number;
  type: string;
  size: number;
  createdAt: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  /** What the code is for: "login", or "changePhone" (then only for the driver who asked). */
  purpose: string;
  codeHash: string;
  clientAddress: string;
  createdAt: number;
  expiresAt: number;
  wrongTries: Generated<number>;
  spentAt: number | null;
  /** The channel a sign-in code was asked for through ('' when none was named). */
  sourceType: Generated<string>;
}

export interface SourceVisitTable {
  sourceType: string;
  /** Start of the Shanghai calendar day, epoch ms. */
  day: number;
  visits: number;
}

export interface SignInTable {
  id: Generated<number>;
  driverId: number;
  /** "sms" or "wechat". */
  method: string;
  sourceType: string;
  createdAt: number;
}

/** One transfer of a driver's coins (`coinFlow`), service points (`servicePointFlow`) or withdrawable money (`moneyFlow`, fen). */
export interface FlowTable {
  id: Generated<number>;
  driverId: number;
  /** Signed: grants positive, spends and penalties negative. */
  amount: number;
  /** The balance after the transfer; for a held amount, the balance while it is held. */
  balanceAfter: number;
  kind: string;
  title: string;
  createdAt: number;
  /** Chosen by the caller, unique per driver and account; null on rows older than the ledger. */
  transferId: Generated<string | null>;
  /** "posted" (taken or given), "pending" (held), "voided" (held, then given back). */
  state: Generated<'posted' | 'pending' | 'voided'>;
  /** What the transfer was for, "kind:number" (an order: "order:<orderNo>"); "" for none. */
  businessId: Generated<string>;
}

export interface Database extends HallTables, GrabTables, OrderTables, GradeTables, TeamTables, WalletTables, TransportTables {
  driver: DriverTable;
  session: SessionTable;
  sessionRevocation: SessionRevocationTable;
  setting: SettingTable;
  area: AreaTable;
  image: ImageTable;
  smsCode: SmsCodeTable;
  sourceVisit: SourceVisitTable;
  signIn: SignInTable;
  coinFlow: FlowTable;
  servicePointFlow: ServicePointFlowTable;
}
