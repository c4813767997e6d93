import { EndpointCatalogue } from '../../contract/endpoints';
import type { ServiceClient } from '../core/serviceClient';
import type { Device } from '../platform/device';
import type { LocalStore } from './localStore';

/**
 * Tells the service where the phone is and keeps the place it names under "location".
 * It never shows anything and never moves the driver: every failure is dropped.
 */
export async function reportPosition(device: Device, client: ServiceClient, store: LocalStore): Promise<void> {
  let position;
  try {
    position = await device.getPosition();
  } catch {
    return;
  }
  if (!position) return;
  try {
    const reply = await client.request({
      url: EndpointCatalogue.api.location.updata,
      data: { lat: position.latitude, lng: position.longitude },
      notLoading: true,
      notNeedJump: true,
    });
    if (reply.data) store.set('location', reply.data);
  } catch {
    // silent by design
  }
}
