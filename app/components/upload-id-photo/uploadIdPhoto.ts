import { EndpointCatalogue } from '../../../contract/endpoints';
import { showFailure } from '../../core/busyCall';
import type { ServiceClient } from '../../core/serviceClient';
import type { Ui } from '../../core/ui';
import type { Device } from '../../platform/device';

export type Tile = 'front' | 'reverse';

/**
 * A document picture: picked from the camera or the album, stored on the service at once. The
 * tile shows the address the service answers.
 */
export class IdPhotoUpload {
  constructor(
    private readonly device: Device,
    private readonly client: ServiceClient,
    private readonly ui: Ui,
  ) {}

  /** The stored picture's address; null when the driver cancelled or the upload failed. */
  async pick(): Promise<string | null> {
    const [filePath] = await this.device.chooseImage({ count: 1, sources: ['camera', 'album'] });
    if (!filePath) return null;
    try {
      const reply = await this.client.uploadFile({ url: EndpointCatalogue.api.base.uploadImage, filePath });
      const url = reply.data?.imgUrl;
      return typeof url === 'string' && url !== '' ? url : null;
    } catch (failure) {
      // The tile stays as it was; the service's reason (too large, not a photo) is worth telling,
      // and a failure without one is not.
      showFailure(this.ui, failure, 'ownMessage');
      return null;
    }
  }
}

export interface TileEvents {
  photoFront: (url: string) => void;
  photoReverse: (url: string) => void;
}

/** A tap on a tile: on success the first tile emits `photoFront`, the second `photoReverse`. */
export async function tapTile(upload: IdPhotoUpload, tile: Tile, emit: TileEvents): Promise<void> {
  const url = await upload.pick();
  if (url === null) return;
  if (tile === 'front') emit.photoFront(url);
  else emit.photoReverse(url);
}
