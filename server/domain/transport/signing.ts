/*
 * Ties a driver's face check to the transport confirmation of an order. A result first gets an
 * early answer if its token has already signed; otherwise one transaction checks the pass and the
 * order, the picture is stored outside it, and a second transaction checks both again and writes.
 * The outcome lives in two places, the order's signed flag and a signature row found by order and
 * win time, and the detail overlay reads them back for the driver.
 */
import type { Transaction } from 'kysely';
import { NO_TRANSPORT_DOCUMENT, type OrderDetail, type TransportDocument } from '../../../contract/records';
import type { FaceResultFields } from '../../../contract/fields/transport';
import type { ImageStore } from '../../images/imageStore';
import { rewritePicture } from '../../images/rewritePicture';
import type { Executor } from '../../store/db';
import { inTransaction } from '../../store/locks';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import { ORDER_NOT_FOUND } from '../orders/returns';
import { feeLineOf } from '../orders/format';
import { refuse } from '../refusal';
import type { Settings } from '../settings/settings';
import { shanghaiSecond } from '../time';
import { documentFigures, driverParty, fourteenDigits, partyOfSnapshot, signatureSnapshot, type DocumentOrder } from './document';
import { FACE_EXPIRED, NOT_SIGNABLE, type FaceRelay } from './face';

/** What `face.result` answers: the stored verification pictures (plain addresses) and whether it signed now. */
export interface FaceResult {
  pictures: string[];
}

/**
 * Overlay and sign select the same columns. With `as const` the names stay literal types, so the
 * row type of documentOrder follows this list and a column mapped there has to be listed here. The
 * driver, status and signed flag are read straight from the row and are not part of DocumentOrder.
 */
const documentColumns = [
  'id',
  'orderNo',
  'driverId',
  'orderStatus',
  'transportConfirmationSigned',
  'customerFullName',
  'remittanceBody',
  'awaitingDepartureAt',
  'startTruckAt',
  'dispatchAt',
  'latestPickupAt',
  'latestArriveAt',
  'startWarehouse',
  'orderType',
  'driverMileage',
  'kilometreFeeFen',
  'totalAmountFen',
  'fuelPerKmMl',
  'prePayOilMl',
] as const;

/**
 * Keeps a missing time apart from a real one: Number(null) would give 0, a valid moment in 1970. A
 * numeric string such as '1700000000000' becomes a number.
 */
const asTime = (value: number | null) => (value === null ? null : Number(value));

function documentOrder(row: Record<(typeof documentColumns)[number], unknown>): DocumentOrder {
  return {
    id: Number(row.id),
    orderNo: String(row.orderNo),
    customerFullName: String(row.customerFullName),
    remittanceBody: String(row.remittanceBody),
    awaitingDepartureAt: asTime(row.awaitingDepartureAt as number | null),
    startTruckAt: asTime(row.startTruckAt as number | null),
    dispatchAt: asTime(row.dispatchAt as number | null),
    latestPickupAt: asTime(row.latestPickupAt as number | null),
    latestArriveAt: asTime(row.latestArriveAt as number | null),
    startWarehouse: String(row.startWarehouse),
    orderType: Number(row.orderType),
    driverMileage: Number(row.driverMileage),
    kilometreFeeFen: Number(row.kilometreFeeFen),
    totalAmountFen: Number(row.totalAmountFen),
    fuelPerKmMl: Number(row.fuelPerKmMl),
    prePayOilMl: Number(row.prePayOilMl),
  };
}

/**
 * The transport confirmation: the figures the detail adds, the switch that lets orders depart
 * unsigned, and the signature a face check makes (one per win, with a snapshot of what was shown).
 */
export class Signing {
  constructor(
    private readonly db: Executor,
    private readonly deps: { clock: Clock; settings: Settings; images: ImageStore; face: FaceRelay; faceKind: () => string },
  ) {}

  /** Whether the verification switch is off: orders then depart unsigned. */
  async switchedOff(): Promise<boolean> {
    // Just the stored text '1' switches verification off; any other value leaves it on.
    return (await this.deps.settings.read('flag')) === '1';
  }

  /**
   * The detail as the driver reads it: signed while the switch is off (awaiting departure) or once
   * departed; with `withDocument`, the confirmation's figures (the driver party from the snapshot
   * once signed). `photoList` holds plain addresses, for the caller to sign.
   */
  async overlay(detail: OrderDetail, driverId: number, withDocument: boolean): Promise<OrderDetail> {
    const row = await this.db.selectFrom('transportOrder').select(documentColumns).where('orderNo', '=', detail.orderNo).executeTakeFirstOrThrow();
    const status = Number(row.orderStatus);
    const signed = Number(row.transportConfirmationSigned) === 1;
    // The setting is read just for an unsigned order in status 2. Elsewhere it could not change
    // the answer, as status 3 and up reads signed whatever the switch says.
    const off = !signed && status === 2 && (await this.switchedOff());
    const readsSigned = signed || off || status >= 3;
    const out: OrderDetail = { ...detail, transportationConfirmationSignedStatus: readsSigned ? '1' : '0' };
    if (!withDocument) return out;
    const order = documentOrder(row);
    // Looked up by win as well as by order, as an order returned and won again can be signed once
    // for each win.
    const signature = signed
      ? await this.db
          .selectFrom('transportSignature')
          .select(['signedAt', 'photoList', 'snapshot'])
          .where('orderId', '=', order.id)
          .where('wonAt', '=', order.awaitingDepartureAt ?? -1)
          .executeTakeFirst()
      : undefined;
    const party = signature ? partyOfSnapshot(signature.snapshot) : await driverParty(this.db, driverId);
    const document: TransportDocument = {
      ...NO_TRANSPORT_DOCUMENT,
      ...(await documentFigures(this.db, order, party)),
      occurredTime: signature ? fourteenDigits(Number(signature.signedAt)) : '0',
      photoList: signature ? signature.photoList : '',
    };
    return { ...out, ...document };
  }

  /**
   * A face check's result: a pass kept for this driver and order sets his face on record, and for
   * `appFrom` "2" signs the order's confirmation, all in one transaction. The same token again
   * answers the same; a pass on an order he signed before answers the stored pictures, changing nothing.
   */
  async result(driverId: number, fields: FaceResultFields): Promise<FaceResult> {
    const orderNo = fields.orderNo ?? '';
    const signing = fields.appFrom === '2';
    if (signing && orderNo === '') refuse(NOT_SIGNABLE);
    // A token that signed already answers what it signed.
    const done = await this.db
      .selectFrom('transportSignature as s')
      .innerJoin('transportOrder as o', 'o.id', 's.orderId')
      .select(['s.photoList', 's.driverId', 'o.orderNo'])
      .where('s.tokenVideo', '=', fields.tokenVideo)
      .executeTakeFirst();
    if (done) {
      // A token stays bound to the driver and order it signed for. If either differs, the refusal
      // is the same as for an expired check.
      if (Number(done.driverId) !== driverId || done.orderNo !== orderNo) refuse(FACE_EXPIRED);
      return { pictures: JSON.parse(done.photoList) as string[] };
    }
    const first = await inTransaction(this.db, async (trx) => {
      const pass = await this.deps.face.passOf(trx, driverId, orderNo, fields.tokenVideo, fields.imageBest);
      return { pass, signedBefore: signing ? await this.signedPictures(trx, driverId, orderNo) : undefined };
    });
    // An empty array is truthy and so counts as signed before; just undefined goes on to signing.
    if (first.signedBefore) return { pictures: first.signedBefore };
    // Decoding and saving happen between the two transactions, so neither is held open meanwhile.
    // A picture already recorded for the pass is used again.
    const picture = first.pass.picture || (await this.storePicture(driverId, fields.imageBest));
    return inTransaction(this.db, async (trx) => {
      // Asked once more because the pass may have stopped being valid while the picture was being
      // stored.
      await this.deps.face.passOf(trx, driverId, orderNo, fields.tokenVideo, fields.imageBest);
      // Two requests with one token may both have stored a picture. The conditional update lets
      // the first recorded one stand, and reading it back gives both requests the same address.
      await trx.updateTable('faceVideo').set({ picture }).where('token', '=', fields.tokenVideo).where('picture', '=', '').execute();
      const kept = (await trx.selectFrom('faceVideo').select('picture').where('token', '=', fields.tokenVideo).executeTakeFirstOrThrow()).picture;
      await trx.updateTable('driver').set({ faceRecognitionStatus: 1 }).where('id', '=', driverId).execute();
      if (!signing) return { pictures: [kept] };
      // Signing shares this transaction, so a refusal there also takes back the picture and the
      // face status written above.
      return this.sign(trx, driverId, orderNo, fields.tokenVideo, [kept]);
    });
  }

  /** The pictures of his order's signature of this win; undefined while it is unsigned. Refuses another's order. */
  private async signedPictures(trx: Transaction<Database>, driverId: number, orderNo: string): Promise<string[] | undefined> {
    const row = await trx
      .selectFrom('transportOrder')
      .select(['id', 'driverId', 'orderStatus', 'transportConfirmationSigned', 'awaitingDepartureAt'])
      .where('orderNo', '=', orderNo)
      .executeTakeFirst();
    if (!row || row.driverId === null || Number(row.driverId) !== driverId) refuse(ORDER_NOT_FOUND);
    if (Number(row.transportConfirmationSigned) !== 1) {
      if (Number(row.orderStatus) !== 2) refuse(NOT_SIGNABLE);
      return undefined;
    }
    const signature = await trx
      .selectFrom('transportSignature')
      .select('photoList')
      .where('orderId', '=', row.id)
      .where('wonAt', '=', row.awaitingDepartureAt ?? 0)
      .executeTakeFirst();
    // An order marked signed whose signature row is not found gives an empty list, not undefined,
    // so result does not try to sign it again.
    return signature ? (JSON.parse(signature.photoList) as string[]) : [];
  }

  /**
   * Signs inside the caller's transaction. The order is read afresh, since it may have been
   * returned, departed or signed with another token after the first check; if it is signed by now,
   * the stored pictures are answered and no second signature is made.
   */
  private async sign(trx: Transaction<Database>, driverId: number, orderNo: string, tokenVideo: string, pictures: string[]): Promise<FaceResult> {
    const row = await trx.selectFrom('transportOrder').select(documentColumns).where('orderNo', '=', orderNo).executeTakeFirst();
    if (!row || row.driverId === null || Number(row.driverId) !== driverId) refuse(ORDER_NOT_FOUND);
    const order = documentOrder(row);
    const wonAt = order.awaitingDepartureAt ?? 0;
    if (Number(row.transportConfirmationSigned) === 1) {
      const signature = await trx.selectFrom('transportSignature').select('photoList').where('orderId', '=', order.id).where('wonAt', '=', wonAt).executeTakeFirst();
      return { pictures: signature ? (JSON.parse(signature.photoList) as string[]) : pictures };
    }
    if (Number(row.orderStatus) !== 2) refuse(NOT_SIGNABLE);
    const now = this.deps.clock.now();
    // Read through trx, in the transaction that also sets the signed mark. Ordering by seq gives
    // the vehicles and fees a fixed order in the snapshot.
    const [figures, vehicles, fees] = await Promise.all([
      driverParty(trx, driverId).then((party) => documentFigures(trx, order, party)),
      trx.selectFrom('orderTruck').select(['master', 'vinCode', 'model', 'tempLicense', 'endAddress']).where('orderId', '=', order.id).orderBy('seq').execute(),
      trx.selectFrom('orderFee').select(['name', 'amount', 'unit', 'payStatus']).where('orderId', '=', order.id).orderBy('seq').execute(),
    ]);
    const photoList = JSON.stringify(pictures);
    const { snapshot, hash } = signatureSnapshot({
      figures,
      orderNo,
      startWarehouse: order.startWarehouse,
      latestPickupTime: shanghaiSecond(order.latestPickupAt),
      startTruckTime: shanghaiSecond(order.startTruckAt),
      vehicles: vehicles.map((v) => ({ masterFlag: Number(v.master) === 1 ? '是' : '否', vinCode: v.vinCode, model: v.model, tempLicense: v.tempLicense, endAddress: v.endAddress })),
      fees: fees.map((f) => {
        const line = feeLineOf(f);
        return { name: line.name, money: line.money };
      }),
      tokenVideo,
      faceService: this.deps.faceKind(),
      signedAt: fourteenDigits(now),
    });
    // The update repeats the checks above as its own conditions: of two signings racing for the
    // order, one changes a row, while the other changes none and is refused before it can insert a
    // signature.
    const marked = await trx
      .updateTable('transportOrder')
      .set({ transportConfirmationSigned: 1 })
      .where('id', '=', order.id)
      .where('orderStatus', '=', 2)
      .where('transportConfirmationSigned', '=', 0)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, which is never strictly equal to the number 1, hence
    // the conversion.
    if (Number(marked.numUpdatedRows) !== 1) refuse(NOT_SIGNABLE);
    await trx.insertInto('transportSignature').values({ orderId: order.id, driverId, wonAt, tokenVideo, signedAt: now, photoList, snapshot, snapshotSha256: hash }).execute();
    return { pictures };
  }

  /** The best picture decoded and written anew, kept by the image store as his. */
  private async storePicture(driverId: number, imageBest: string): Promise<string> {
    // Buffer.from does not throw on malformed base64, it skips what it cannot read. Unusable input
    // therefore shows up when rewritePicture yields nothing, and is refused like an expired check.
    const bytes = Buffer.from(imageBest, 'base64');
    const rewritten = await rewritePicture(bytes, 'jpeg');
    if (!rewritten) refuse(FACE_EXPIRED);
    return this.deps.images.save(rewritten.bytes, rewritten.type, driverId);
  }
}
