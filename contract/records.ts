/** Records that cross the wire between the app and the driver service. */

/** Data-authentication state: 0 under review, 1 approved, 2 not passed, 3 not yet submitted. */
export type ApprovalFlag = 0 | 1 | 2 | 3;

export const GRADES = [
  { grade: 1, key: 'BRONZE', name: '青铜' },
  { grade: 2, key: 'SILVER', name: '白银' },
  { grade: 3, key: 'GOLD', name: '黄金' },
  { grade: 4, key: 'PLATINUM', name: '铂金' },
  { grade: 5, key: 'DIAMOND', name: '钻石' },
] as const;
export type GradeKey = (typeof GRADES)[number]['key'];

/** The signed-in driver's record, as sign-in and `my.driverInfo` answer it. */
export interface DriverProfile {
  id: number;
  name: string;
  phone: string;
  avatarImg: string;
  approvalFlag: ApprovalFlag;
  /** Why the review refused the data (with `approvalFlag` 2); empty otherwise. */
  approvalRemark: string;
  faceRecognitionStatus: number;
  idNum: string;
  idLicenceValidity: string;
  idLicenceFrontImg: string;
  idLicenceBackImg: string;
  driveLicenceType: string;
  issueDate: string;
  driveLicenceValidity: string;
  driveLicenceFrontImg: string;
  driveLicenceBackImg: string;
  qualificationsValidity: string;
  qualificationsFrontImg: string;
  qualificationsBackImg: string;
  address: string;
  registerBase: string;
  accountName: string;
  accountNumber: string;
  accountBank: string;
  accountCity: string;
  accountBankAddress: string;
  emergencyContact: string;
  emergencyPhone: string;
  emergencyRelation: string;
  oftenRunCity: string;
  nowGrade: number;
  grade: GradeKey;
  nextGrade: number;
  nowRank: number;
  nowLastRank: number;
  nextLastRank: number;
  serviceScore: number;
  totalCoinAmount: number;
  freezeCoinAmount: number;
  /** Withdrawable amount in yuan. */
  totalIncome: number;
  /** Fuel balance in litres. */
  fueBalance: number;
  unpayIncome: number;
  unpayFuel: number;
}

/** The identity, licence and certificate data a driver submits for review. */
export type DriverDocuments = Pick<
  DriverProfile,
  | 'name'
  | 'address'
  | 'idNum'
  | 'idLicenceValidity'
  | 'idLicenceFrontImg'
  | 'idLicenceBackImg'
  | 'issueDate'
  | 'driveLicenceType'
  | 'driveLicenceValidity'
  | 'driveLicenceFrontImg'
  | 'driveLicenceBackImg'
  | 'qualificationsValidity'
  | 'qualificationsFrontImg'
  | 'qualificationsBackImg'
>;

/** The document fields, in the order the service stores and answers them. */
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
] as const satisfies readonly (keyof DriverDocuments)[];

/** The account fields, in the order the service stores and answers them. */
export const ACCOUNT_FIELDS = [
  'accountName',
  'accountNumber',
  'accountBank',
  'accountCity',
  'accountBankAddress',
  'emergencyContact',
  'emergencyPhone',
  'emergencyRelation',
  'registerBase',
] as const satisfies readonly (keyof DriverAccount)[];

/** Bank card, emergency contact and base, saved by the same update call as the documents. */
export type DriverAccount = Pick<
  DriverProfile,
  | 'accountName'
  | 'accountNumber'
  | 'accountBank'
  | 'accountCity'
  | 'accountBankAddress'
  | 'emergencyContact'
  | 'emergencyPhone'
  | 'emergencyRelation'
  | 'registerBase'
>;

/** The place the service names for a reported position: its district and the district's centre. */
export interface PositionFix {
  /** Province, city and district joined by ",". */
  location: string;
  locationLat: number;
  locationLng: number;
}

/** The place the service assigned to a reported position (stored under "location"). */
export interface PositionRecord {
  location: string;
  locationLat: number | string;
  locationLng: number | string;
}

/** Nodes of the area list with this name stand for any place at their level; they are no place a driver can be. */
export const ANY_AREA = '全部';

/** One node of the province-city-district list (stored under "areaAll"). */
export interface AreaNode {
  areaId: number;
  parentId: number;
  level: 1 | 2 | 3;
  name: string;
  areaCode: string;
  lat: number;
  lng: number;
}

/** What the service tells the app at start (`/app-settings.json`); nothing secret goes in here. */
export interface ServedSettings {
  /** Base address of the remote sample and banner pictures. */
  remotePictureBase: string;
  complaintEmail: string;
  hotline: string;
}

/** A driver signed in: the session token and his record. */
export interface SignedIn {
  token: string;
  driver: DriverProfile;
}
