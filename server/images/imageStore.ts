import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Transaction } from 'kysely';
import type { Executor } from '../store/db';
import type { Database } from '../store/schema';
import type { Clock } from '../domain/clock';

export type ImageType = 'jpeg' | 'png' | 'webp';

const EXTENSIONS: Record<ImageType, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/** The picture's type read from its first bytes; the name and the declared type are never trusted. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  return null;
}

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** Where stored pictures are served. */
export const IMAGE_PREFIX = '/images/';
const OWN_IMAGE = /^\/images\/[0-9a-f]{32}\.(?:jpg|png|webp)$/;

export const imageDir = (dataDir: string) => path.join(dataDir, 'images');

/** Pictures drivers upload, under random names in the data directory, each recorded with its uploader. */
export class ImageStore {
  constructor(
    private readonly db: Executor,
    private readonly dataDir: string,
    private readonly clock: Clock,
  ) {}

  within(trx: Transaction<Database>): ImageStore {
    return new ImageStore(trx, this.dataDir, this.clock);
  }

  /** Stores the picture and answers its address. */
  async save(bytes: Uint8Array, type: ImageType, driverId: number): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`;
    await fs.mkdir(imageDir(this.dataDir), { recursive: true });
    await fs.writeFile(path.join(imageDir(this.dataDir), name), bytes, { flag: 'wx' });
    const url = IMAGE_PREFIX + name;
    await this.db.insertInto('image').values({ url, driverId, type, size: bytes.length, createdAt: this.clock.now() }).execute();
    return url;
  }

  /** Whether the address names a picture of this store (so a driver record never points elsewhere). */
  async isOwn(url: string): Promise<boolean> {
    if (!OWN_IMAGE.test(url)) return false;
    const row = await this.db.selectFrom('image').select('url').where('url', '=', url).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Whether the address names a picture of this store that this driver uploaded: the one check
   * before a driver's record, or a reading of his documents, may use a picture.
   */
  async isDriversPicture(driverId: number, url: string): Promise<boolean> {
    return (await this.driversPicture(driverId, url)) !== undefined;
  }

  /** The bytes and type of a picture this driver uploaded, or undefined for any other address. */
  async readDriversPicture(driverId: number, url: string): Promise<{ bytes: Buffer; type: ImageType } | undefined> {
    const row = await this.driversPicture(driverId, url);
    if (!row) return undefined;
    return { bytes: await fs.readFile(path.join(imageDir(this.dataDir), path.basename(url))), type: row.type as ImageType };
  }

  private async driversPicture(driverId: number, url: string) {
    if (!OWN_IMAGE.test(url)) return undefined;
    const row = await this.db.selectFrom('image').select(['driverId', 'type']).where('url', '=', url).executeTakeFirst();
    return row?.driverId === driverId ? row : undefined;
  }
}
