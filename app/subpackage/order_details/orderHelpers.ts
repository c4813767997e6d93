import type { Device } from '../../platform/device';

/** Fields the service has not set may come as the text "null". */
export const shown = (value: unknown): string => (value === undefined || value === null || value === 'null' ? '' : String(value));

/** A reward or amount as a number; what is not one counts as 0. */
export const amountOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(shown(value) || 0);
  return Number.isFinite(n) ? n : 0;
};

export const DEFAULT_DESTINATION = '地图选定位置';

/**
 * The system map with a route from where the phone is to the point. Without the phone's position
 * there is no start, and nothing opens.
 */
export async function openRouteTo(device: Device, to: { latitude: unknown; longitude: unknown; name?: string }): Promise<void> {
  let from;
  try {
    from = await device.getPosition();
  } catch {
    return;
  }
  if (!from) return;
  const name = shown(to.name) || DEFAULT_DESTINATION;
  device.openMapRoute({ latitude: amountOf(to.latitude), longitude: amountOf(to.longitude), name, address: name, from });
}
