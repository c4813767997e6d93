import { EndpointCatalogue } from '../../contract/endpoints';
import type { DriverProfile } from '../../contract/records';
import { callService, type FailureNotice } from '../core/busyCall';
import type { ScreenContext } from './screen';

/**
 * The signed-in driver's record as the service holds it (`my.driverInfo`), or null when the call
 * failed (shown as `notice` says) or the reply holds none. Nothing is stored on the phone: each
 * screen keeps what it was given.
 */
export async function loadDriverRecord(ctx: Pick<ScreenContext, 'client' | 'ui'>, notice: FailureNotice = 'message'): Promise<DriverProfile | null> {
  const outcome = await callService(ctx.ui, () => ctx.client.request({ url: EndpointCatalogue.api.my.driverInfo }), { notice });
  return outcome.ok && outcome.value.data ? outcome.value.data : null;
}
