import type { Generated } from 'kysely';

/** Tables of the transport after the win: face tokens, signatures, photos, damage reports. */

/** Digits the face relay gave a driver; `usedAt` once a video was checked on them. */
export interface FaceDigitsTable {
  token: string;
  driverId: number;
  /** "" after sign-in. */
  orderNo: string;
  createdAt: number;
  usedAt: number | null;
}

/** A video the face service passed: `face.result` takes it once its best picture matches the hash. */
export interface FaceVideoTable {
  token: string;
  driverId: number;
  orderNo: string;
  imageSha256: string;
  createdAt: number;
  /** The stored best picture's address, once taken. */
  picture: Generated<string>;
  voidedAt: Generated<number | null>;
}

/** A signed transport confirmation of one win, with what it showed and its hash. */
export interface TransportSignatureTable {
  id: Generated<number>;
  orderId: number;
  driverId: number;
  wonAt: number;
  tokenVideo: string;
  signedAt: number;
  /** JSON text of the verification pictures' stored addresses. */
  photoList: string;
  /** Canonical JSON of every figure shown, the clause version and the token. */
  snapshot: string;
  snapshotSha256: string;
}

/** The departure the driver saved: the vehicles in his order, their VINs, the insurance choice. */
export interface OrderDepartureTable {
  orderId: number;
  driverId: number;
  truckIds: string;
  vinCodes: string;
  buyAccidentInsurance: string;
  departedAt: number;
}

export type PhotoPurpose = 'delivery' | 'damage';

/** An uploaded delivery or damage photo. */
export interface TransportPhotoTable {
  id: Generated<number>;
  driverId: number;
  orderId: number;
  purpose: PhotoPurpose;
  truckId: number | null;
  /** Delivery photos: 5 a vehicle's, 7 the half-length one; 0 for damage photos. */
  slotType: Generated<number>;
  slotIndex: Generated<number>;
  uploadId: string | null;
  url: string;
  /** The damage report it is on. */
  reportId: number | null;
  createdAt: number;
}

export interface DamageReportTable {
  id: Generated<number>;
  orderId: number;
  driverId: number;
  type: string;
  remark: string;
  images: string;
  createUser: string;
  status: string;
  rejectReason: Generated<string>;
  canUpdate: Generated<number>;
  driverLiable: Generated<number>;
  createdAt: number;
  updatedAt: number;
  reviewedAt: Generated<number | null>;
}

export interface TransportTables {
  faceDigits: FaceDigitsTable;
  faceVideo: FaceVideoTable;
  transportSignature: TransportSignatureTable;
  orderDeparture: OrderDepartureTable;
  transportPhoto: TransportPhotoTable;
  damageReport: DamageReportTable;
}
