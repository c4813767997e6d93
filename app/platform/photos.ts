/**
 * Pictures waiting for their upload, kept on the phone across reloads so that a delivery or damage
 * photo taken where the network is weak is never lost.
 */

export interface WaitingPhoto {
  /** Chosen at random before the first try; the service answers a repeated one with its first answer. */
  uploadId: string;
  /** The driver it was taken by: another driver signing in on this phone never sends it. */
  driverId: number;
  orderNo: string;
  kind: 'delivery' | 'damage';
  /** The upload's fields besides `uploadId`. */
  fields: Record<string, string | number>;
  /** Local reference of the kept picture (what the uploader sends and the screen shows). */
  picture: string;
  takenAt: number;
}

export interface PhotoStore {
  /**
   * Keeps the picture behind `picture` (a local reference) with its entry; the kept copy is
   * upright, at most 1600 px and JPEG without metadata. Answers the entry as kept.
   */
  keep(entry: Omit<WaitingPhoto, 'uploadId' | 'picture'>, picture: string): Promise<WaitingPhoto>;
  list(): Promise<WaitingPhoto[]>;
  remove(uploadId: string): Promise<void>;
  /** Forgets every entry (sign-out). */
  clear(): Promise<void>;
}
