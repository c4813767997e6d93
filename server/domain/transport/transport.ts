/*
 * Gathers the steps of a transported order behind one object working on a single database handle.
 * Most calls pass straight to the face relay, the signing, the damage reports or the departure and
 * delivery functions, while the change of VINs is carried out here. The signing is built on the
 * same relay instance that serves the digits and the video. `within` rebuilds the object on a
 * transaction, so its steps join the caller's writes; such a view keeps no submission batches.
 */
import type { Transaction } from 'kysely';
import type { DamageAddFields, DamageUpdateFields, FaceResultFields, PickCarOrderFields, ReturnOrderFields, TruckUploadFields } from '../../../contract/fields/transport';
import type { DamageReport, FaceDigits, FaceVideoChecked, OrderDetail } from '../../../contract/records';
import { isVin } from '../../../contract/rules/vin';
import type { FaceService, VideoFile } from '../../faceid/faceService';
import type { ImageStore, ImageType } from '../../images/imageStore';
import type { Engine, Executor } from '../../store/db';
import { inTransaction } from '../../store/locks';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import type { Grades } from '../grades/grades';
import type { DriverOrders } from '../orders/driverOrders';
import { unsignWin } from '../orders/returns';
import { refuse } from '../refusal';
import type { Settings } from '../settings/settings';
import { DamageReports } from './damage';
import { deliverVehicle, uploadDeliveryPhoto, writeSubmission, type Submission } from './delivery';
import { GroupCommit } from './groupCommit';
import { depart } from './departure';
import { FaceRelay } from './face';
import { Signing, type FaceResult } from './signing';

/**
 * `within` swaps `settings`, `grades`, `images` and `driverOrders` for views of the transaction
 * and carries the other entries over unchanged.
 */
export interface TransportDeps {
  clock: Clock;
  engine: Engine;
  settings: Settings;
  grades: Grades;
  images: ImageStore;
  driverOrders: DriverOrders;
  /** Read at each call (a test may replace it). */
  faceService: () => FaceService;
  face: { apiKey: string; apiSecret: string; waitMs: number };
}

type Image = { bytes: Buffer; type: ImageType };

/**
 * An order from its win to its delivery: the transport confirmation and the face check that signs
 * it, the departure (2 → 3), the delivery photos (3 → 4) and the damage and incident reports.
 */
export class Transport {
  private readonly relay: FaceRelay;
  private readonly signing: Signing;
  readonly damage: DamageReports;
  /**
   * Undefined in a transaction's view; `deliver` hands it on as it is, so `deliverVehicle` has to
   * cope with both cases.
   */
  private readonly submissions: GroupCommit<Submission, void> | undefined;

  constructor(
    private readonly db: Executor,
    private readonly deps: TransportDeps,
  ) {
    this.relay = new FaceRelay(db, {
      clock: deps.clock,
      engine: deps.engine,
      settings: deps.settings,
      service: deps.faceService,
      credentials: { apiKey: deps.face.apiKey, apiSecret: deps.face.apiSecret },
      waitMs: deps.face.waitMs,
    });
    // The relay must be built before this line, because the signing keeps a reference to it. The
    // kind is wrapped in a function so that a replaced face service is noticed at the next call.
    this.signing = new Signing(db, { clock: deps.clock, settings: deps.settings, images: deps.images, face: this.relay, faceKind: () => deps.faceService().kind });
    this.damage = new DamageReports(db, deps);
    // Only the service's own object batches; a transaction's view writes in its transaction. On
    // SQLite every submission shares the batch; on PostgreSQL those of one order do.
    const write = (trx: Transaction<Database>, submission: Submission) => writeSubmission(trx, deps, submission);
    // With the key function, two submissions for order 7 both get `order:7` and share a batch,
    // while one for order 8 goes under `order:8`.
    this.submissions = db.isTransaction
      ? undefined
      : deps.engine === 'sqlite'
        ? new GroupCommit(db, write)
        : new GroupCommit(db, write, { keyOf: (submission) => `order:${submission.orderId}`, engine: deps.engine });
  }

  within(trx: Transaction<Database>): Transport {
    // Passing `trx` as the handle is not enough: these four must also be turned into views of it,
    // or their work would run outside the caller's transaction.
    const { settings, grades, images, driverOrders } = this.deps;
    return new Transport(trx, { ...this.deps, settings: settings.within(trx), grades: grades.within(trx), images: images.within(trx), driverOrders: driverOrders.within(trx) });
  }

  /** The order's detail as the transport screens read it; with `withDocument` its confirmation's figures too. */
  async detail(driverId: number, orderNo: string, withDocument: boolean): Promise<OrderDetail> {
    return this.signing.overlay(await this.deps.driverOrders.detail(driverId, orderNo), driverId, withDocument);
  }

  faceDigits(driverId: number, orderNo: string): Promise<FaceDigits> {
    return this.relay.digits(driverId, orderNo);
  }

  faceVideo(driverId: number, input: { orderNo: string; tokenRandomNumber: string; video: VideoFile }): Promise<FaceVideoChecked> {
    return this.relay.video(driverId, input);
  }

  faceResult(driverId: number, fields: FaceResultFields): Promise<FaceResult> {
    return this.signing.result(driverId, fields);
  }

  depart(driverId: number, fields: PickCarOrderFields): Promise<void> {
    // The closure lets the departure ask the signing for this state when it needs it, without
    // being given the `Signing` object.
    return depart(this.db, { ...this.deps, switchedOff: () => this.signing.switchedOff() }, driverId, fields);
  }

  uploadDeliveryPhoto(driverId: number, fields: Partial<Record<keyof TruckUploadFields, string>>, image: Image): Promise<string> {
    return uploadDeliveryPhoto(this.db, this.deps, driverId, fields, image);
  }

  deliver(driverId: number, fields: ReturnOrderFields): Promise<void> {
    return deliverVehicle(this.db, { ...this.deps, submissions: this.submissions }, driverId, fields);
  }

  damageList(driverId: number, orderNo: string, pageNo: number, pageSize: number): Promise<DamageReport[]> {
    return this.damage.list(driverId, orderNo, pageNo, pageSize);
  }

  damageGet(driverId: number, id: number): Promise<DamageReport> {
    return this.damage.get(driverId, id);
  }

  damageUpload(driverId: number, fields: { orderNo?: string; uploadId?: string }, image: Image): Promise<string> {
    return this.damage.upload(driverId, fields, image);
  }

  async damageAdd(driverId: number, fields: DamageAddFields): Promise<void> {
    // Awaited rather than returned, so what `add` resolves to is dropped while its rejection still
    // reaches the caller.
    await this.damage.add(driverId, fields);
  }

  damageUpdate(driverId: number, fields: DamageUpdateFields): Promise<void> {
    return this.damage.update(driverId, fields);
  }

  /**
   * The operator sets the VINs of an order awaiting departure, one per vehicle in list order. The
   * vehicles change, so the win's signature no longer holds: the next face check signs again.
   */
  async setVins(orderNo: string, vins: string[], checkDigit: boolean): Promise<string[]> {
    // The list is checked before a transaction is opened, so malformed input costs no database
    // work. Lower-case letters are refused, not converted.
    for (const vin of vins) {
      if (!/^[0-9A-Z]{17}$/.test(vin)) refuse(`车架号应为17位大写字母和数字：${vin}`);
      if (checkDigit && !isVin(vin)) refuse(`车架号校验位不正确：${vin}`);
    }
    // Three VINs with two alike make a set of 2 against a length of 3. This compares the given
    // list only, not the VINs of other orders.
    if (new Set(vins).size !== vins.length) refuse('车架号不能重复');
    return inTransaction(this.db, async (trx) => {
      const order = await trx.selectFrom('transportOrder').select(['id', 'orderStatus', 'driverId']).where('orderNo', '=', orderNo).executeTakeFirst();
      if (!order) refuse(`没有这个订单：${orderNo}`);
      if (Number(order.orderStatus) !== 2) refuse('只有待发车的订单能改车架号');
      const trucks = await trx.selectFrom('orderTruck').select('id').where('orderId', '=', order.id).orderBy('seq').execute();
      // An exact match is what makes `vins[i]!` below hold: with three vehicles and two VINs, the
      // third would have none.
      if (trucks.length !== vins.length) refuse(`订单有 ${trucks.length} 辆车，应给 ${trucks.length} 个车架号`);
      for (const [i, truck] of trucks.entries()) await trx.updateTable('orderTruck').set({ vinCode: vins[i]! }).where('id', '=', truck.id).execute();
      // Done in the same transaction as the updates, so new VINs are not committed while the old
      // signature stands; a failure here undoes both.
      await unsignWin(trx, Number(order.id), orderNo, this.deps.clock.now());
      return vins;
    });
  }
}

