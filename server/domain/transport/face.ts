import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { FaceDigits, FaceVideoChecked } from '../../../contract/records';
import type { FaceService, OutsideAnswer, VideoFile } from '../../faceid/faceService';
import type { Engine, Executor } from '../../store/db';
import { withLocks } from '../../store/locks';
import type { Database } from '../../store/schema';
import type { Clock } from '../clock';
import { refuse } from '../refusal';
import type { Settings } from '../settings/settings';
import { sha256 } from './document';
import { ORDER_NOT_FOUND } from '../orders/returns';

export const FACE_UNAVAILABLE = '人脸核验服务暂不可用，请稍后重试';
export const TOO_MANY_DIGITS = '验证次数过多，请10分钟后再试';
export const NOT_SIGNABLE = '订单状态不支持签署';
export const BAD_VIDEO = '视频格式或大小不符';
export const FACE_EXPIRED = '验证已失效，请重新验证';
export const FACE_OFF = '人脸验证未开启';

/** Digit requests a driver may make within ten minutes. */
export const DIGITS_PER_WINDOW = 10;
export const DIGITS_WINDOW_MS = 10 * 60_000;
/** A video is checked on digits given at most this long ago. */
export const DIGITS_VALID_MS = 5 * 60_000;
/** A passed video is taken by `face.result` at most this long after. */
export const VIDEO_VALID_MS = 10 * 60_000;

export interface FaceDeps {
  clock: Clock;
  engine: Engine;
  settings: Settings;
  /** Read at each call, so a test may put another service in its place. */
  service: () => FaceService;
  credentials: { apiKey: string; apiSecret: string };
  /** How long the outside service may take to answer. */
  waitMs: number;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The relay between the phone and the face service: the phone never holds the key or the secret.
 * Every check it makes is in the store (digits given, videos passed), so any instance agrees.
 */
export class FaceRelay {
  constructor(
    private readonly db: Executor,
    private readonly deps: FaceDeps,
  ) {}

  /** The order a face check is for: none after sign-in, else his own, awaiting departure and unsigned. */
  async signableOrder(db: Executor, driverId: number, orderNo: string): Promise<{ id: number; awaitingDepartureAt: number | null } | null> {
    if (orderNo === '') return null;
    const order = await db
      .selectFrom('transportOrder')
      .select(['id', 'driverId', 'orderStatus', 'transportConfirmationSigned', 'awaitingDepartureAt'])
      .where('orderNo', '=', orderNo)
      .executeTakeFirst();
    if (!order || order.driverId === null || Number(order.driverId) !== driverId) refuse(ORDER_NOT_FOUND);
    if (Number(order.orderStatus) !== 2 || Number(order.transportConfirmationSigned) === 1) refuse(NOT_SIGNABLE);
    return { id: Number(order.id), awaitingDepartureAt: order.awaitingDepartureAt === null ? null : Number(order.awaitingDepartureAt) };
  }

  /** Digits to read aloud, from the face service, for the driver's phone as business number. */
  async digits(driverId: number, orderNo: string): Promise<FaceDigits> {
    if ((await this.deps.settings.read('flag')) === '1') refuse(FACE_OFF);
    await this.signableOrder(this.db, driverId, orderNo);
    const now = this.deps.clock.now();
    // The request is counted before it goes out: a try the service never answered is a try too.
    const reserved = `pending:${randomUUID()}`;
    const phone = await withLocks(this.db, this.deps.engine, [`faceDigits:${driverId}`], async (trx) => {
      const counted = await trx
        .selectFrom('faceDigits')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('driverId', '=', driverId)
        .where('createdAt', '>', now - DIGITS_WINDOW_MS)
        .executeTakeFirstOrThrow();
      if (Number(counted.n) >= DIGITS_PER_WINDOW) refuse(TOO_MANY_DIGITS);
      await trx.insertInto('faceDigits').values({ token: reserved, driverId, orderNo, createdAt: now, usedAt: null }).execute();
      return (await trx.selectFrom('driver').select('phone').where('id', '=', driverId).executeTakeFirstOrThrow()).phone;
    });
    const answer = await this.ask((service, signal) =>
      service.getRandomNumber({ api_key: this.deps.credentials.apiKey, api_secret: this.deps.credentials.apiSecret, biz_no: phone }, signal),
    );
    const body = answer.body as Record<string, unknown>;
    const digits = text(body.random_number);
    const token = text(body.token_random_number);
    if (!digits || !token || token.length > 512) refuse(FACE_UNAVAILABLE);
    await this.db.updateTable('faceDigits').set({ token }).where('token', '=', reserved).execute();
    return { random_number: digits, token_random_number: token };
  }

  /** A recording checked by the face service on digits he was given, once; the pass is kept for `face.result`. */
  async video(driverId: number, input: { orderNo: string; tokenRandomNumber: string; video: VideoFile }): Promise<FaceVideoChecked> {
    await this.signableOrder(this.db, driverId, input.orderNo);
    const now = this.deps.clock.now();
    const token = input.tokenRandomNumber;
    // Claimed before it goes out, so two uploads on one token cannot both pass; given back when
    // the service could not be asked, so the driver may send it again.
    const claimed = await this.db
      .updateTable('faceDigits')
      .set({ usedAt: now })
      .where('token', '=', token)
      .where('driverId', '=', driverId)
      .where('orderNo', '=', input.orderNo)
      .where('createdAt', '>=', now - DIGITS_VALID_MS)
      .where('usedAt', 'is', null)
      .executeTakeFirst();
    if (token === '' || Number(claimed.numUpdatedRows) !== 1) refuse(FACE_EXPIRED);
    const phone = (await this.db.selectFrom('driver').select('phone').where('id', '=', driverId).executeTakeFirstOrThrow()).phone;
    let passed: { imageBest: string; tokenVideo: string };
    try {
      const answer = await this.ask((service, signal) =>
        service.validateVideo(
          { api_key: this.deps.credentials.apiKey, api_secret: this.deps.credentials.apiSecret, biz_no: phone, token_random_number: token, return_image: '1' },
          input.video,
          signal,
        ),
      );
      const body = answer.body as Record<string, unknown>;
      const imageBest = text(body.image_best);
      const tokenVideo = text(body.token_video);
      if (!imageBest || !tokenVideo || tokenVideo.length > 128) refuse(FACE_UNAVAILABLE);
      passed = { imageBest, tokenVideo };
    } catch (error) {
      await this.db.updateTable('faceDigits').set({ usedAt: null }).where('token', '=', token).where('usedAt', '=', now).execute();
      throw error;
    }
    const { imageBest, tokenVideo } = passed;
    await this.db
      .insertInto('faceVideo')
      .values({ token: tokenVideo, driverId, orderNo: input.orderNo, imageSha256: sha256(imageBest), createdAt: this.deps.clock.now() })
      .onConflict((oc) => oc.column('token').doNothing())
      .execute();
    return { image_best: imageBest, token_video: tokenVideo };
  }

  /** A pass kept for this driver and order within ten minutes, whose best picture is the one sent. */
  async passOf(trx: Transaction<Database>, driverId: number, orderNo: string, tokenVideo: string, imageBest: string) {
    const row = await trx.selectFrom('faceVideo').selectAll().where('token', '=', tokenVideo).executeTakeFirst();
    const now = this.deps.clock.now();
    if (
      !row ||
      Number(row.driverId) !== driverId ||
      row.orderNo !== orderNo ||
      row.voidedAt !== null ||
      now - Number(row.createdAt) > VIDEO_VALID_MS ||
      row.imageSha256 !== sha256(imageBest)
    ) {
      refuse(FACE_EXPIRED);
    }
    return row;
  }

  /** Asks the outside service, at most `waitMs`: an error, a silence or any answer but 200 is unavailability. */
  private async ask(call: (service: FaceService, signal: AbortSignal) => Promise<OutsideAnswer>): Promise<OutsideAnswer> {
    const controller = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const silence = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('the face service did not answer'));
      }, this.deps.waitMs);
    });
    try {
      const answer = await Promise.race([call(this.deps.service(), controller.signal), silence]);
      if (answer.status !== 200 || answer.body === null || typeof answer.body !== 'object') refuse(FACE_UNAVAILABLE);
      return answer;
    } catch (error) {
      if (error instanceof Error && error.name === 'Refusal') throw error;
      refuse(FACE_UNAVAILABLE);
    } finally {
      clearTimeout(timer);
    }
  }
}

