import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { IMAGE_PREFIX } from './imageStore';

/** An address is valid this long at least… */
const VALID_SECONDS = 12 * 3600;
/** …and its expiry is rounded up to this window, so one picture has one address for hours and caches keep it. */
const WINDOW_SECONDS = 6 * 3600;
/** Signatures made in the current window, by path: a driver record answers the same nine addresses again and again. */
const REMEMBERED = 10_000;

const SECRET_FILE = 'picture-signing.key';

/**
 * The signing key: `PICTURE_SIGNING_SECRET` when set; otherwise one made on first start and kept in
 * the data directory (readable by the service's user only), so addresses survive a restart.
 */
export function pictureSigningSecret(configured: string, dataDir: string): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return Buffer.from(kept, 'utf8');
  } catch {
    // not made yet
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const made = randomBytes(32).toString('base64url');
  try {
    fs.writeFileSync(file, made + '\n', { mode: 0o600, flag: 'wx' });
    return Buffer.from(made, 'utf8');
  } catch {
    // Another instance on the same directory made it first.
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'utf8');
  }
}

export type SignatureCheck = { ok: true; secondsLeft: number } | { ok: false };

/**
 * Signed addresses of uploaded pictures: `/images/<name>?e=<expiry>&s=<signature>`, the signature an
 * HMAC-SHA256 over the path and the expiry (base64url). Records keep the plain address; answers carry
 * the signed one.
 */
export class PictureSigner {
  private window = 0;
  private readonly signed = new Map<string, string>();

  constructor(
    private readonly secret: Buffer,
    private readonly nowMs: () => number,
  ) {}

  /** The signed form of an uploaded picture's address; any other text comes back as it is. */
  sign(address: string): string {
    if (!isPicturePath(address)) return address;
    const expiry = Math.ceil((Math.floor(this.nowMs() / 1000) + VALID_SECONDS) / WINDOW_SECONDS) * WINDOW_SECONDS;
    if (expiry !== this.window) {
      this.window = expiry;
      this.signed.clear();
    }
    let out = this.signed.get(address);
    if (out === undefined) {
      out = `${address}?e=${expiry}&s=${this.signature(address, expiry)}`;
      if (this.signed.size >= REMEMBERED) this.signed.clear();
      this.signed.set(address, out);
    }
    return out;
  }

  /** Whether a picture request carries a valid, unexpired signature for its path. */
  check(pathname: string, expiry: unknown, signature: unknown): SignatureCheck {
    if (typeof expiry !== 'string' || typeof signature !== 'string' || !/^\d{1,12}$/.test(expiry)) return { ok: false };
    const secondsLeft = Number(expiry) - Math.floor(this.nowMs() / 1000);
    if (secondsLeft <= 0) return { ok: false };
    const expected = Buffer.from(this.signature(pathname, Number(expiry)));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false };
    return { ok: true, secondsLeft };
  }

  private signature(pathname: string, expiry: number): string {
    return createHmac('sha256', this.secret).update(`${pathname}\n${expiry}`).digest('base64url');
  }
}

const isPicturePath = (address: string) => address.startsWith(IMAGE_PREFIX) && !address.includes('?');

/**
 * An address as the app sends it back, reduced to the form records keep: an uploaded picture's
 * address loses its signature whether that is valid, expired or absent; a comma list is reduced
 * entry by entry (empty entries kept); anything else (another origin's address) is left as it is,
 * for the ownership check to refuse.
 */
export function storedPictureAddress(address: string): string {
  if (!address.includes('?')) return address;
  if (address.includes(',')) return address.split(',').map(storedPictureAddress).join(',');
  return address.startsWith(IMAGE_PREFIX) ? address.slice(0, address.indexOf('?')) : address;
}
