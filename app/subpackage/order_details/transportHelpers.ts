import { EndpointCatalogue } from '../../../contract/endpoints';
import { showFailure } from '../../core/busyCall';
import type { ScreenContext } from '../../shell/screen';

/**
 * Reports where the phone is from a transport screen and keeps the place the service names under
 * "location"; never leads to sign-in. Answers false when no position could be had.
 */
export async function reportPositionHere(ctx: ScreenContext, showRefusal: boolean): Promise<boolean> {
  let position;
  try {
    position = await ctx.device.getPosition();
  } catch {
    position = null;
  }
  if (!position) return false;
  try {
    const reply = await ctx.client.request({
      url: EndpointCatalogue.api.location.updata,
      data: { lat: position.latitude, lng: position.longitude },
      notLoading: true,
      notNeedJump: true,
    });
    if (reply.data) ctx.store.set('location', reply.data);
  } catch (failure) {
    if (showRefusal) showFailure(ctx.ui, failure);
  }
  return true;
}

/**
 * A photo list's addresses: split at a "," that starts another address ("http…", or the service's
 * own "/images/…"), so an address holding a comma stays whole.
 */
export function splitPhotoList(images: string): string[] {
  if (images === '') return [];
  return images.split(/,(?=http|\/images\/)/);
}
