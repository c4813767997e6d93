/*
 * Keeps a driver's damage reports on transport orders and moves them through review. Photos are
 * uploaded first and stored per driver and order, then add or update ties them to one report by
 * setting their reportId, while the report keeps the same urls as a comma-joined string. Reads go
 * through the plain database handle; adding, updating and reviewing write inside withLocks
 * transactions that check state again before changing it. Code following a refuse call counts on
 * that call not returning.
 */
import type { Transaction } from 'kysely';
import { DAMAGE_REMARK_MAX, DAMAGE_TYPES, UPLOAD_ID_PATTERN, type DamageAddFields, type DamageUpdateFields } from '../../../contract/fields/transport';
import type { DamageReport } from '../../../contract/records';
import type { ImageStore, ImageType } from '../../images/imageStore';
import type { Engine, Executor } from '../../store/db';
import { withLocks } from '../../store/locks';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import type { Grades } from '../grades/grades';
import { ORDER_NOT_FOUND } from '../orders/returns';
import { refuse } from '../refusal';
import { shanghaiSecond } from '../time';
import { BAD_UPLOAD_ID } from './delivery';
import { keepPhoto } from './photos';

/**
 * A report starts here with canUpdate 0. Review moves it to passed (canUpdate 0) or rejected
 * (canUpdate 1), and an update of a rejected one brings it back here with canUpdate 0. So review
 * and update never accept the same state.
 */
export const AWAITING_REVIEW = '待审核';
export const PASSED = '已通过';
export const REJECTED = '已驳回';
export const NOT_REPORTABLE = '当前订单状态不能上报';
export const BAD_TYPE = '请选择类型后保存';
export const NO_PHOTO = '请拍照后保存';
export const TOO_MANY_PHOTOS = '最多上传20张图片';
/**
 * The 300 is fixed text; the limit checked is DAMAGE_REMARK_MAX, so the two have to change
 * together.
 */
export const REMARK_TOO_LONG = '备注最多300字';
export const PHOTO_NOT_OURS = '图片不属于该订单';
export const PHOTO_ON_OTHER_REPORT = '图片已用于其他上报';
export const NOT_UPDATABLE = '该上报当前不能修改';
export const REPORT_NOT_FOUND = ORDER_NOT_FOUND;
/**
 * Also written out in TOO_MANY_PHOTOS.
 */
const PHOTOS_MAX = 20;

type Deps = { engine: Engine; clock: Clock; grades: Grades; images: ImageStore };
type ReportRow = Awaited<ReturnType<typeof reportQuery>>;

/**
 * Selects the same columns as list, since toReport maps the rows of both. It takes no driver, so
 * callers acting for a driver must compare driverId themselves.
 */
const reportQuery = (db: Executor, id: number) =>
  db
    .selectFrom('damageReport as r')
    .innerJoin('transportOrder as o', 'o.id', 'r.orderId')
    .select(['r.id', 'r.orderId', 'r.driverId', 'r.type', 'r.remark', 'r.images', 'r.createUser', 'r.status', 'r.rejectReason', 'r.canUpdate', 'r.createdAt', 'o.orderNo'])
    .where('r.id', '=', id)
    .executeTakeFirst();

/**
 * Makes the outward form of a row: canUpdate 1 becomes true, and createdAt becomes Shanghai time
 * to the second, so 0 reads "1970-01-01 08:00:00".
 */
function toReport(row: NonNullable<ReportRow>): DamageReport {
  return {
    id: Number(row.id),
    orderNo: row.orderNo,
    createTime: shanghaiSecond(row.createdAt),
    status: row.status,
    rejectReason: row.rejectReason,
    canUpdate: Number(row.canUpdate) === 1,
    type: row.type,
    createUser: row.createUser,
    remark: row.remark,
    images: row.images,
  };
}

async function ownOrder(db: Executor, driverId: number, orderNo: string) {
  const order = await db.selectFrom('transportOrder').select(['id', 'driverId', 'orderStatus']).where('orderNo', '=', orderNo).executeTakeFirst();
  // Another driver's order gets the same refusal as a missing one. The null test matters because
  // Number(null) is 0, which would let an unassigned order match a driver id of 0.
  if (!order || order.driverId === null || Number(order.driverId) !== driverId) refuse(ORDER_NOT_FOUND);
  return { id: Number(order.id), status: Number(order.orderStatus) };
}

/**
 * Spreading a string counts an emoji such as 😀 as 1, where length gives 2.
 */
const codePoints = (text: string) => [...text].length;

/** Damage and incident reports: the driver's on his orders, and their review. */
export class DamageReports {
  constructor(
    private readonly db: Executor,
    private readonly deps: Deps,
  ) {}

  /** His reports of the order, newest first. */
  async list(driverId: number, orderNo: string, pageNo: number, pageSize: number): Promise<DamageReport[]> {
    const order = await ownOrder(this.db, driverId, orderNo);
    // Pages count from 1: page 2 with size 10 skips the first 10 rows.
    const rows = await this.db
      .selectFrom('damageReport as r')
      .innerJoin('transportOrder as o', 'o.id', 'r.orderId')
      .select(['r.id', 'r.orderId', 'r.driverId', 'r.type', 'r.remark', 'r.images', 'r.createUser', 'r.status', 'r.rejectReason', 'r.canUpdate', 'r.createdAt', 'o.orderNo'])
      .where('r.orderId', '=', order.id)
      .where('r.driverId', '=', driverId)
      .orderBy('r.id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute();
    return rows.map(toReport);
  }

  async get(driverId: number, id: number): Promise<DamageReport> {
    const row = await reportQuery(this.db, id);
    if (!row || Number(row.driverId) !== driverId) refuse(REPORT_NOT_FOUND);
    return toReport(row);
  }

  /** A photo for a report of the order: while it is under way, or after it while he has a report there he may still change. */
  async upload(driverId: number, fields: { orderNo?: string; uploadId?: string }, image: { bytes: Buffer; type: ImageType }): Promise<string> {
    if (fields.uploadId !== undefined && !new RegExp(UPLOAD_ID_PATTERN).test(fields.uploadId)) refuse(BAD_UPLOAD_ID);
    if (!fields.orderNo) refuse(ORDER_NOT_FOUND);
    const order = await ownOrder(this.db, driverId, fields.orderNo);
    if (!(order.status >= 2 && order.status <= 4)) {
      // Below status 2 this is false without a query; from 5 on, a single rejected report of his
      // on the order is enough.
      const open = order.status >= 5 && (await this.db.selectFrom('damageReport').select('id').where('orderId', '=', order.id).where('driverId', '=', driverId).where('canUpdate', '=', 1).executeTakeFirst());
      if (!open) refuse(NOT_REPORTABLE);
    }
    // The purpose given here is the one photosOf looks for, so photos stored under another purpose
    // can't go on a report.
    return keepPhoto(this.db, this.deps, { driverId, orderId: order.id, purpose: 'damage', uploadId: fields.uploadId, image });
  }

  /**
   * A new report in status 2–4: "待审核", not to be changed. Its photos are his uploads for this
   * order, each on one report: the same set as one of his reports answers that report again.
   */
  async add(driverId: number, fields: DamageAddFields): Promise<number> {
    const order = await ownOrder(this.db, driverId, fields.orderNo);
    if (!(order.status >= 2 && order.status <= 4)) refuse(NOT_REPORTABLE);
    const input = this.checked(fields);
    // Update takes the same key, so two calls on one order can't both find a photo free and claim
    // it.
    return withLocks(this.db, this.deps.engine, [`damage:${order.id}`], async (trx) => {
      const onReports = await this.photosOf(trx, driverId, order.id, input.photos);
      const reportIds = new Set(onReports.map((p) => p.reportId).filter((id): id is number => id !== null));
      if (reportIds.size > 0) {
        // A repeat of a report he made (its answer lost) is that report.
        const [only] = [...reportIds];
        // Say report 7 holds photos a and b. Sending a,b returns 7; sending only a fails on the
        // count (2 against 1); sending a,b,c fails because c has no report yet. On a match the
        // stored type and remark stay, whatever the repeat carries.
        const same = reportIds.size === 1 && onReports.every((p) => p.reportId === only) && (await this.photoCount(trx, only!)) === input.photos.length;
        if (same) return only!;
        refuse(PHOTO_ON_OTHER_REPORT);
      }
      const now = this.deps.clock.now();
      const name = (await trx.selectFrom('driver').select('name').where('id', '=', driverId).executeTakeFirstOrThrow()).name;
      const inserted = await trx
        .insertInto('damageReport')
        .values({ orderId: order.id, driverId, type: input.type, remark: input.remark, images: input.photos.join(','), createUser: name, status: AWAITING_REVIEW, canUpdate: 0, createdAt: now, updatedAt: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(inserted.id);
      // Matching by url alone is enough because photosOf has already tied these urls to the driver
      // and order.
      await trx.updateTable('transportPhoto').set({ reportId: id }).where('url', 'in', input.photos).execute();
      return id;
    });
  }

  /** His report changed while he may (also after the order is over): back to "待审核", no reason. */
  async update(driverId: number, fields: DamageUpdateFields): Promise<void> {
    const row = await reportQuery(this.db, fields.id);
    if (!row || Number(row.driverId) !== driverId || row.orderNo !== fields.orderNo) refuse(REPORT_NOT_FOUND);
    const input = this.checked(fields);
    const orderId = Number(row.orderId);
    await withLocks(this.db, this.deps.engine, [`damage:${orderId}`], async (trx) => {
      // Read again under the lock, as another update may have used up the permission since the
      // first read.
      const report = await trx.selectFrom('damageReport').select(['canUpdate']).where('id', '=', fields.id).executeTakeFirstOrThrow();
      if (Number(report.canUpdate) !== 1) refuse(NOT_UPDATABLE);
      const photos = await this.photosOf(trx, driverId, orderId, input.photos);
      if (photos.some((p) => p.reportId !== null && p.reportId !== fields.id)) refuse(PHOTO_ON_OTHER_REPORT);
      // Release comes before claim; the other way round would free the photos just claimed. Going
      // from a,b to b,c leaves a with no report, free for another one, and b and c on this one.
      await trx.updateTable('transportPhoto').set({ reportId: null }).where('reportId', '=', fields.id).execute();
      await trx.updateTable('transportPhoto').set({ reportId: fields.id }).where('url', 'in', input.photos).execute();
      await trx
        .updateTable('damageReport')
        .set({ type: input.type, remark: input.remark, images: input.photos.join(','), status: AWAITING_REVIEW, canUpdate: 0, rejectReason: '', updatedAt: this.deps.clock.now() })
        .where('id', '=', fields.id)
        .where('canUpdate', '=', 1)
        .execute();
    });
  }

  /** The platform's review of a report awaiting it: passed (a "车损" the driver is liable for costs his points, once), or rejected with a reason for him to change it. */
  async review(id: number, verdict: { pass: true; driverLiable: boolean } | { pass: false; reason: string }): Promise<string> {
    if (!verdict.pass && verdict.reason.trim() === '') refuse('请填写驳回原因');
    return withLocks(this.db, this.deps.engine, [`damageReview:${id}`], async (trx) => {
      const row = await reportQuery(trx, id);
      if (!row) refuse(REPORT_NOT_FOUND);
      // Since a verdict changes the status, a second review stops here and can't apply the grade
      // rule again.
      if (row.status !== AWAITING_REVIEW) refuse(`该上报当前为${row.status}，不能审核`);
      const now = this.deps.clock.now();
      const status = verdict.pass ? PASSED : REJECTED;
      await trx
        .updateTable('damageReport')
        .set(
          verdict.pass
            ? { status, canUpdate: 0, rejectReason: '', driverLiable: verdict.driverLiable ? 1 : 0, reviewedAt: now }
            : { status, canUpdate: 1, rejectReason: verdict.reason.trim(), reviewedAt: now },
        )
        .where('id', '=', id)
        .where('status', '=', AWAITING_REVIEW)
        .execute();
      if (verdict.pass && verdict.driverLiable && row.type === '车损') {
        // Runs on the review's own transaction, so the verdict and the grade change belong
        // together.
        await this.deps.grades.within(trx).apply({ rule: '质损责任', driverId: Number(row.driverId), reportId: id, orderNo: row.orderNo });
      }
      return status;
    });
  }

  /** The order's reports, for the operator. */
  async ofOrder(orderNo: string): Promise<Array<{ id: number; status: string; type: string }>> {
    // An unknown order number gives an empty list, not a refusal. Oldest reports come first, the
    // reverse of list.
    const rows = await this.db
      .selectFrom('damageReport as r')
      .innerJoin('transportOrder as o', 'o.id', 'r.orderId')
      .select(['r.id', 'r.status', 'r.type'])
      .where('o.orderNo', '=', orderNo)
      .orderBy('r.id')
      .execute();
    return rows.map((r) => ({ id: Number(r.id), status: r.status, type: r.type }));
  }

  /**
   * Checks that need no database, shared by add and update and done before any lock is taken.
   */
  private checked(fields: DamageAddFields) {
    if (!(DAMAGE_TYPES as readonly string[]).includes(fields.type)) refuse(BAD_TYPE);
    const remark = fields.remark ?? '';
    if (codePoints(remark) > DAMAGE_REMARK_MAX) refuse(REMARK_TOO_LONG);
    // Empty pieces are dropped: "a,,b," gives a and b, and an empty string gives no photos, which
    // is refused next.
    const photos = fields.images.split(',').filter((p) => p !== '');
    if (photos.length === 0) refuse(NO_PHOTO);
    if (photos.length > PHOTOS_MAX) refuse(TOO_MANY_PHOTOS);
    // Repeated urls have to stop here, because photosOf compares the number of rows found with the
    // number of urls asked for.
    if (new Set(photos).size !== photos.length) refuse(PHOTO_NOT_OURS);
    return { type: fields.type, remark, photos };
  }

  /** The photos named, each his damage upload for this order; refuses any other. */
  private async photosOf(trx: Transaction<Database>, driverId: number, orderId: number, urls: string[]) {
    const rows = await trx
      .selectFrom('transportPhoto')
      .select(['url', 'reportId'])
      .where('driverId', '=', driverId)
      .where('orderId', '=', orderId)
      .where('purpose', '=', 'damage')
      .where('url', 'in', urls)
      .execute();
    // Fewer rows than urls means at least one is unknown, or belongs to another driver, order or
    // purpose; the whole request is then refused.
    if (rows.length !== urls.length) refuse(PHOTO_NOT_OURS);
    return rows.map((r) => ({ url: r.url, reportId: r.reportId === null ? null : Number(r.reportId) }));
  }

  /**
   * Counts everything tied to the report, which lets add tell a full repeat from a request naming
   * only some of its photos.
   */
  private async photoCount(trx: Transaction<Database>, reportId: number): Promise<number> {
    const row = await trx.selectFrom('transportPhoto').select((eb) => eb.fn.countAll<number>().as('n')).where('reportId', '=', reportId).executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
