import { Type, type Static } from '@sinclair/typebox';
import { pageNumber, rowId, text, whole } from './bounded';

const orderNo = text(64, { minLength: 1 });
/** The order of a face check: "" after sign-in, where no order is signed. */
const faceOrderNo = text(64, { pattern: '^[A-Za-z0-9-]*$' });
/** A photo's own id, made on the phone before its first try, so a retry stores it once. */
export const UPLOAD_ID_PATTERN = '^[A-Za-z0-9-]{8,64}$';
/** Stored photo addresses joined by ",": twenty signed addresses fit. */
const photoList = text(4000);

/** The four kinds of report, in the picker's order. */
export const DAMAGE_TYPES = ['车损', '报备', '补油', '中途拍照'] as const;
export type DamageType = (typeof DAMAGE_TYPES)[number];
export const DAMAGE_REMARK_MAX = 300;

const damageReport = {
  images: photoList,
  orderNo,
  type: text(8, { minLength: 1 }),
  remark: Type.Optional(text(DAMAGE_REMARK_MAX)),
};

export const transportFields = {
  /** The face service's best picture comes as base64 JPEG; a form holds at most 1 MB. */
  result: Type.Object({
    imageBest: text(700_000, { minLength: 1, pattern: '^[A-Za-z0-9+/=\\r\\n]+$', contentEncoding: 'base64' }),
    orderNo: Type.Optional(faceOrderNo),
    appFrom: Type.Optional(text(8)),
    tokenVideo: text(128, { minLength: 1 }),
  }),
  /** The vehicles' ids and their scanned VINs, each list joined by "," in the order's list order. */
  pickCarOrder: Type.Object({
    truckId: text(64, { minLength: 1, pattern: '^\\d{1,10}(,\\d{1,10})*$' }),
    vinCode: text(100, { minLength: 1 }),
    buyAccidentInsurance: Type.Optional(text(8)),
  }),
  returnOrder: Type.Object({ truckId: rowId(), images: photoList }),
  damageList: Type.Object({ orderNo, pageNo: pageNumber(1), pageSize: whole(1, 50) }),
  damageGet: Type.Object({ id: rowId() }),
  damageAdd: Type.Object(damageReport),
  damageUpdate: Type.Object({ ...damageReport, id: rowId() }),
  /** The relay's digits request: `biz_no` is replaced by the driver's phone, key and secret added by the service. */
  faceRandomNumber: Type.Object({ biz_no: Type.Optional(text(32)), orderNo: Type.Optional(faceOrderNo) }),
};

export type FaceResultFields = Static<typeof transportFields.result>;
export type PickCarOrderFields = Static<typeof transportFields.pickCarOrder>;
export type ReturnOrderFields = Static<typeof transportFields.returnOrder>;
export type DamageListFields = Static<typeof transportFields.damageList>;
export type DamageGetFields = Static<typeof transportFields.damageGet>;
export type DamageAddFields = Static<typeof transportFields.damageAdd>;
export type DamageUpdateFields = Static<typeof transportFields.damageUpdate>;
export type FaceRandomNumberFields = Static<typeof transportFields.faceRandomNumber>;

// Uploads carry no schema (their fields travel beside the file); the service's rule checks them.

/** A delivery photo: its slot (`type` 5 a vehicle, 7 the half-length photo; `index` 1–5), the vehicle. */
export interface TruckUploadFields {
  type: number | string;
  index: number | string;
  truckId: number | string;
  /** The vehicle's `masterFlag`; not sent for the half-length photo. */
  masterFlag?: string;
  uploadId?: string;
}

/** A damage or incident photo of an order. */
export interface DamageUploadFields {
  orderNo: string;
  uploadId?: string;
}

/** The relay's video check: the recording in the part `video`. */
export interface FaceValidateVideoFields {
  biz_no?: string;
  orderNo?: string;
  token_random_number: string;
  return_image?: number | string;
}
