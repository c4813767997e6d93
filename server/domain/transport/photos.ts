import type { Executor } from '../../store/db';
import type { ImageStore, ImageType } from '../../images/imageStore';
import type { PhotoPurpose } from '../../store/transportSchema';
import type { Clock } from '../clock';

export interface PhotoToKeep {
  driverId: number;
  orderId: number;
  purpose: PhotoPurpose;
  truckId?: number;
  slotType?: number;
  slotIndex?: number;
  uploadId?: string;
  image: { bytes: Buffer; type: ImageType };
}

/**
 * Keeps an uploaded delivery or damage photo with what it was for and answers its address; a photo
 * sent again with the same `uploadId` (a retry whose answer was lost) answers the first one's.
 */
export async function keepPhoto(db: Executor, deps: { images: ImageStore; clock: Clock }, photo: PhotoToKeep): Promise<string> {
  const earlier = () =>
    db
      .selectFrom('transportPhoto')
      .select(['url', 'orderId', 'purpose'])
      .where('driverId', '=', photo.driverId)
      .where('uploadId', '=', photo.uploadId ?? '')
      .executeTakeFirst();
  if (photo.uploadId) {
    const first = await earlier();
    if (first) return first.url;
  }
  const url = await deps.images.save(photo.image.bytes, photo.image.type, photo.driverId);
  try {
    await db
      .insertInto('transportPhoto')
      .values({
        driverId: photo.driverId,
        orderId: photo.orderId,
        purpose: photo.purpose,
        truckId: photo.truckId ?? null,
        slotType: photo.slotType ?? 0,
        slotIndex: photo.slotIndex ?? 0,
        uploadId: photo.uploadId ?? null,
        url,
        reportId: null,
        createdAt: deps.clock.now(),
      })
      .execute();
  } catch (error) {
    // The same photo arrived twice at once: the one written first stands.
    const first = photo.uploadId ? await earlier() : undefined;
    if (first) return first.url;
    throw error;
  }
  return url;
}
