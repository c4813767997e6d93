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
 * Whether a place has a point to route to. The service answers 0, 0 for a place whose point was
 * never set (no place a car is handed over lies there), and a missing or non-numeric coordinate
 * is no point either.
 */
export function hasPoint(latitude: unknown, longitude: unknown): boolean {
  const lat = Number(shown(latitude) || NaN);
  const lng = Number(shown(longitude) || NaN);
  return Number.isFinite(lat) && Number.isFinite(lng) && !(lat === 0 && lng === 0);
}

/**
 * The system map with a route from where the phone is to the point. Without the phone's position
 * there is no start, and without a point no end: nothing opens.
 */
export async function openRouteTo(device: Device, to: { latitude: unknown; longitude: unknown; name?: string }): Promise<void> {
  if (!hasPoint(to.latitude, to.longitude)) return;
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
