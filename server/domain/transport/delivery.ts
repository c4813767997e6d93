import type { ReturnOrderFields, TruckUploadFields } from '../../../contract/fields/transport';
import { UPLOAD_ID_PATTERN } from '../../../contract/fields/transport';
import type { ImageStore, ImageType } from '../../images/imageStore';
import type { Engine, Executor } from '../../store/db';
import type { Transaction } from 'kysely';
import type { Database } from '../../store/schema';
import { withLocks } from '../../store/locks';
import type { GroupCommit } from './groupCommit';
import { prepareQuery } from '../../store/prepared';
import type { Clock } from '../clock';
import type { Grades } from '../grades/grades';
import { moveOrder } from '../orders/moves';
import { ORDER_NOT_FOUND } from '../orders/returns';
import { refuse } from '../refusal';
import { keepPhoto } from './photos';

export const NOT_IN_TRANSIT = '订单不在运输中，不能交车';
export const BAD_SLOT = '照片位置不正确';
export const PHOTOS_NEEDED = '请上传交车照片后提交';
export const NOT_OWN_PHOTO = '交车照片不属于该车辆';
export const ALREADY_DELIVERED = '订单已交车';
export const BAD_UPLOAD_ID = '参数“uploadId”不正确';

type Deps = { engine: Engine; clock: Clock; grades: Grades; images: ImageStore; submissions?: GroupCommit<Submission, void> };

const VEHICLE_PHOTO = 5;
const HALF_LENGTH_PHOTO = 7;

export const vehicleRowQuery = (db: Executor, truckId: number) =>
  db
    .selectFrom('orderTruck as t')
    .innerJoin('transportOrder as o', 'o.id', 't.orderId')
    .select(['t.id', 't.orderId', 't.master', 't.sameBatchMix', 't.returnImages', 'o.driverId', 'o.orderStatus', 'o.startTruckAt'])
    .where('t.id', '=', truckId);
const vehicleQuery = prepareQuery(vehicleRowQuery);

/**
 * A vehicle with its order and the delivery photos its order's driver kept for it, one row a
 * photo (one row with no photo when none): what a submission checks, in one read.
 */
export const vehicleWithPhotosQuery = (db: Executor, truckId: number) =>
  db
    .selectFrom('orderTruck as t')
    .innerJoin('transportOrder as o', 'o.id', 't.orderId')
    .leftJoin('transportPhoto as p', (join) =>
      join.onRef('p.orderId', '=', 't.orderId').on('p.purpose', '=', 'delivery').onRef('p.truckId', '=', 't.id').onRef('p.driverId', '=', 'o.driverId'),
    )
    .select(['t.id', 't.orderId', 't.master', 't.sameBatchMix', 't.returnImages', 'o.driverId', 'o.orderStatus', 'o.startTruckAt', 'p.url', 'p.slotType', 'p.slotIndex'])
    .where('t.id', '=', truckId);
const vehicleWithPhotos = prepareQuery(vehicleWithPhotosQuery);

/**
 * A vehicle's list put in place while its order is in transit with the driver, answering what
 * decides whether it was the last one in: how many of the other vehicles still have none, and the
 * main vehicle (the first by place) with its list. The other vehicles are read as they stand
 * before this statement, which runs under the order's lock; its own row is never read back.
 */
export const placeListQuery = (db: Executor, truckId: number, images: string, now: number, orderId: number, driverId: number) =>
  db
    .updateTable('orderTruck')
    .set({ returnImages: images, returnTruckAt: now })
    .where('id', '=', truckId)
    .where((eb) => eb.exists(eb.selectFrom('transportOrder').select('id').where('id', '=', orderId).where('orderStatus', '=', 3).where('driverId', '=', driverId)))
    .returning((eb) => [
      eb
        .selectFrom('orderTruck as other')
        .select((other) => other.fn.countAll<number>().as('n'))
        .whereRef('other.orderId', '=', 'orderTruck.orderId')
        .whereRef('other.id', '<>', 'orderTruck.id')
        .where('other.returnImages', '=', '')
        .as('othersMissing'),
      eb.selectFrom('orderTruck as main').select('main.id').whereRef('main.orderId', '=', 'orderTruck.orderId').where('main.master', '=', 1).orderBy('main.seq').limit(1).as('mainId'),
      eb
        .selectFrom('orderTruck as main')
        .select('main.returnImages')
        .whereRef('main.orderId', '=', 'orderTruck.orderId')
        .where('main.master', '=', 1)
        .orderBy('main.seq')
        .limit(1)
        .as('mainList'),
    ]);
const placeList = prepareQuery(placeListQuery);

/** A vehicle with its order, when both are the driver's. */
async function ownVehicle(db: Executor, driverId: number, truckId: number) {
  const row = await vehicleQuery.first(db, truckId);
  if (!row || row.driverId === null || Number(row.driverId) !== driverId) refuse(ORDER_NOT_FOUND);
  return row;
}

const whole = (value: unknown): number => (typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : typeof value === 'number' && Number.isInteger(value) ? value : NaN);

/**
 * One delivery photo for a slot of the delivery screen: a vehicle's photo 1 or 2 (type 5, index 1
 * and 2 for the main vehicle, 3 and 4 for the carried one, its `masterFlag` as sent) or the
 * half-length photo (type 7, index 5, on the main vehicle). Only while the order is in transit.
 */
export async function uploadDeliveryPhoto(db: Executor, deps: Deps, driverId: number, fields: Partial<Record<keyof TruckUploadFields, string>>, image: { bytes: Buffer; type: ImageType }): Promise<string> {
  const type = whole(fields.type);
  const index = whole(fields.index);
  const truckId = whole(fields.truckId);
  if (fields.uploadId !== undefined && !new RegExp(UPLOAD_ID_PATTERN).test(fields.uploadId)) refuse(BAD_UPLOAD_ID);
  if (!Number.isSafeInteger(truckId) || truckId < 1) refuse(BAD_SLOT);
  const vehicle = await ownVehicle(db, driverId, truckId);
  if (Number(vehicle.orderStatus) !== 3) refuse(NOT_IN_TRANSIT);
  const main = Number(vehicle.master) === 1;
  const slotHolds =
    type === VEHICLE_PHOTO
      ? (main ? [1, 2] : [3, 4]).includes(index) && fields.masterFlag === (main ? '是' : '否')
      : type === HALF_LENGTH_PHOTO && index === 5 && main;
  if (!slotHolds) refuse(BAD_SLOT);
  return keepPhoto(db, deps, { driverId, orderId: Number(vehicle.orderId), purpose: 'delivery', truckId, slotType: type, slotIndex: index, uploadId: fields.uploadId, image });
}

/**
 * A vehicle's delivery: its photo list (photo 1, photo 2, and for the main vehicle the half-length
 * photo), each entry empty or one of this vehicle's uploads for that place. A resend replaces the
 * list; once every vehicle's list is in, the order moves to 4 (received) with the main vehicle's
 * list as the order's. After that only the same list answers success.
 */
export async function deliverVehicle(db: Executor, deps: Deps, driverId: number, fields: ReturnOrderFields): Promise<void> {
  const rows = await vehicleWithPhotos.rows(db, fields.truckId);
  const vehicle = rows[0];
  if (!vehicle || vehicle.driverId === null || Number(vehicle.driverId) !== driverId) refuse(ORDER_NOT_FOUND);
  const orderId = Number(vehicle.orderId);
  const status = Number(vehicle.orderStatus);
  if (status >= 4) {
    if (status <= 5 && vehicle.returnImages === fields.images) return;
    refuse(status <= 5 ? ALREADY_DELIVERED : NOT_IN_TRANSIT);
  }
  if (status !== 3) refuse(NOT_IN_TRANSIT);
  // Uploads never change once kept: the list is checked against them as read.
  const main = Number(vehicle.master) === 1;
  const entries = fields.images.split(',');
  if (entries.length !== (main ? 3 : 2)) refuse(PHOTOS_NEEDED);
  // Each place of the list and the slot whose uploads it takes.
  const places = main ? [[5, 1], [5, 2], [7, 5]] : [[5, 3], [5, 4]];
  const byUrl = new Map(rows.filter((u) => u.url !== null).map((u) => [u.url, [Number(u.slotType), Number(u.slotIndex)]]));
  entries.forEach((entry, i) => {
    if (entry === '') return;
    const slot = byUrl.get(entry);
    if (!slot || slot[0] !== places[i]![0] || slot[1] !== places[i]![1]) refuse(NOT_OWN_PHOTO);
  });
  if (entries[1] === '' || (Number(vehicle.sameBatchMix) === 1 && entries[0] === '') || (main && entries[2] === '')) refuse(PHOTOS_NEEDED);
  const submission = { orderId, driverId, truckId: fields.truckId, images: fields.images, startTruckAt: vehicle.startTruckAt === null ? null : Number(vehicle.startTruckAt) };
  // Submissions that arrive together commit together (on PostgreSQL, those of one order, under
  // its lock, beside the other orders').
  if (deps.submissions) return deps.submissions.submit(submission);
  await withLocks(db, deps.engine, [`order:${orderId}`], (trx) => writeSubmission(trx, deps, submission));
}

export interface Submission {
  orderId: number;
  driverId: number;
  truckId: number;
  images: string;
  startTruckAt: number | null;
}

/** One vehicle's list, and when it is the last one in, the order's move to 4 with its points. */
export async function writeSubmission(trx: Transaction<Database>, deps: Pick<Deps, 'clock' | 'grades'>, submission: Submission): Promise<void> {
  const { orderId, driverId, truckId, images } = submission;
  const now = deps.clock.now();
  const placed = await placeList.first(trx, truckId, images, now, orderId, driverId);
  if (!placed) {
    const latest = await trx.selectFrom('orderTruck').select('returnImages').where('id', '=', truckId).executeTakeFirstOrThrow();
    if (latest.returnImages === images) return;
    refuse(ALREADY_DELIVERED);
  }
  if (Number(placed.othersMissing) > 0) return;
  const mainList = placed.mainId === null || Number(placed.mainId) === truckId ? images : (placed.mainList ?? images);
  await moveOrder(trx, { grades: deps.grades, now }, { id: orderId, startTruckAt: submission.startTruckAt }, 3, 4, { returnImages: mainList, returnTruckAt: now }, { driverId });
}
