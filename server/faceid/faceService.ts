/**
 * The outside face-verification service (Megvii FaceID Lite, or the local stand-in): the two calls
 * the relay makes for the phone, with the key and secret the service adds. An answer is the
 * outside service's HTTP status and its parsed body; what counts as a pass is the relay's to judge.
 */

export interface OutsideAnswer {
  status: number;
  body: unknown;
}

export interface DigitsForm {
  api_key: string;
  api_secret: string;
  biz_no: string;
}

export interface VideoForm extends DigitsForm {
  token_random_number: string;
  return_image: '1';
}

export interface VideoFile {
  bytes: Buffer;
  /** "video/webm" or "video/mp4". */
  contentType: string;
}

export interface FaceService {
  /** "stand-in" when nothing outside is asked: the signatures it passes say so. */
  readonly kind: 'megvii' | 'stand-in';
  getRandomNumber(form: DigitsForm, signal: AbortSignal): Promise<OutsideAnswer>;
  validateVideo(form: VideoForm, video: VideoFile, signal: AbortSignal): Promise<OutsideAnswer>;
}

export const DIGITS_PATH = '/faceid/lite/raw/get_random_number';
export const VIDEO_PATH = '/faceid/lite/raw/validate_video';

async function answerOf(response: Response): Promise<OutsideAnswer> {
  const text = await response.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: the relay sees no fields in it.
  }
  return { status: response.status, body };
}

/** The real service at its origin (`FACEID_BASE_URL`); the relay appends the two paths. */
export class MegviiFaceService implements FaceService {
  readonly kind = 'megvii' as const;
  private readonly origin: string;

  constructor(baseUrl: string) {
    this.origin = baseUrl.replace(/\/+$/, '');
  }

  async getRandomNumber(form: DigitsForm, signal: AbortSignal): Promise<OutsideAnswer> {
    const response = await fetch(this.origin + DIGITS_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...form }).toString(),
      signal,
    });
    return answerOf(response);
  }

  async validateVideo(form: VideoForm, video: VideoFile, signal: AbortSignal): Promise<OutsideAnswer> {
    const body = new FormData();
    for (const [key, value] of Object.entries(form)) body.append(key, value);
    const name = video.contentType === 'video/webm' ? 'face.webm' : 'face.mp4';
    body.append('video', new Blob([new Uint8Array(video.bytes)], { type: video.contentType }), name);
    const response = await fetch(this.origin + VIDEO_PATH, { method: 'POST', body, signal });
    return answerOf(response);
  }
}
