import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { loadSharp } from '../images/sharp';
import type { DigitsForm, FaceService, OutsideAnswer, VideoFile, VideoForm } from './faceService';

/** How long the stand-in's digits may be read aloud. */
const DIGITS_VALID_MS = 5 * 60_000;

const refused = (error: string): OutsideAnswer => ({ status: 400, body: { error_message: error } });

let pictureOnce: Promise<string> | undefined;

/** A best picture that says what it is: a grey frame reading "本地模拟", base64 JPEG, made once. */
export function standInPicture(): Promise<string> {
  pictureOnce ??= loadSharp().then((sharp) =>
    sharp(
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320"><rect width="240" height="320" fill="#d8d8d8"/>' +
          '<text x="120" y="170" font-size="36" text-anchor="middle" fill="#333" font-family="Noto Sans CJK SC, WenQuanYi Micro Hei, sans-serif">本地模拟</text></svg>',
      ),
    )
      .jpeg({ quality: 80 })
      .toBuffer()
      .then((bytes) => bytes.toString('base64')),
  );
  return pictureOnce;
}

/**
 * A local stand-in for the face service where none is configured: it checks the key and secret it
 * was given, gives four digits and a token for the business number (valid five minutes, once),
 * and passes any video sent on such a token. Its tokens carry their own signature, so every
 * instance with the same key checks them alike; a token spent is remembered by the instance.
 */
export class StandInFaceService implements FaceService {
  readonly kind = 'stand-in' as const;
  private readonly spent = new Map<string, number>();

  constructor(
    private readonly key: string,
    private readonly secret: string,
    private readonly now: () => number,
  ) {}

  async getRandomNumber(form: DigitsForm): Promise<OutsideAnswer> {
    if (!this.credentialsHold(form)) return refused('AUTHENTICATION_FAILED');
    if (!form.biz_no) return refused('MISSING_ARGUMENTS: biz_no');
    const digits = String(randomInt(0, 10_000)).padStart(4, '0');
    const issued = this.now();
    const token = `${issued}.${randomBytes(6).toString('hex')}`;
    return { status: 200, body: { random_number: digits, token_random_number: `${token}.${this.mac(form.biz_no, token)}` } };
  }

  async validateVideo(form: VideoForm, video: VideoFile): Promise<OutsideAnswer> {
    if (!this.credentialsHold(form)) return refused('AUTHENTICATION_FAILED');
    if (video.bytes.length === 0) return refused('MISSING_ARGUMENTS: video');
    const [issued, nonce, mac] = form.token_random_number.split('.');
    if (!issued || !nonce || !mac) return refused('INVALID_TOKEN');
    const expected = Buffer.from(this.mac(form.biz_no, `${issued}.${nonce}`));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return refused('INVALID_TOKEN');
    const now = this.now();
    if (!(now - Number(issued) <= DIGITS_VALID_MS)) return refused('TOKEN_EXPIRED');
    for (const [token, at] of this.spent) if (now - at > DIGITS_VALID_MS) this.spent.delete(token);
    if (this.spent.has(form.token_random_number)) return refused('TOKEN_USED');
    this.spent.set(form.token_random_number, now);
    return { status: 200, body: { image_best: await standInPicture(), token_video: `stand-in-${randomBytes(16).toString('hex')}` } };
  }

  private credentialsHold(form: DigitsForm): boolean {
    return form.api_key === this.key && form.api_secret === this.secret;
  }

  private mac(bizNo: string, token: string): string {
    return createHmac('sha256', `${this.key}\n${this.secret}`).update(`${bizNo}\n${token}`).digest('base64url');
  }
}
