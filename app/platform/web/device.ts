import type { ChooseImageOptions, Device, DevicePosition, PermissionSettings } from '../device';
import { rememberPicked } from './pickedFiles';

const POSITION_TIMEOUT_MS = 15000;

function pickFiles(options: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.count > 1;
    // Camera only: the phone opens the camera directly; with the album too it offers both.
    if (options.sources.length === 1 && options.sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve(Array.from(input.files ?? []).slice(0, options.count));
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve([]);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
  });
}

function currentPosition(): Promise<DevicePosition | null> {
  return new Promise<DevicePosition | null>((resolve) => {
    if (!('geolocation' in navigator)) return resolve(null);
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
    );
  });
}

/** The geolocation permission's state, or null where the Permissions API cannot tell. */
async function positionPermission(): Promise<PermissionState | null> {
  try {
    if (!navigator.permissions?.query) return null;
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

export const webDevice: Device = {
  getPosition: currentPosition,
  async chooseImage(options) {
    return (await pickFiles(options)).map(rememberPicked);
  },
  makePhoneCall(number) {
    window.location.href = 'tel:' + encodeURIComponent(number);
  },
  async setClipboard(text) {
    if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text);
    // Without the clipboard API (a page over plain http on a local address) the old copy command
    // is the only way, and only its answer says whether anything was copied.
    const area = document.createElement('textarea');
    area.value = text;
    area.readOnly = true;
    document.body.appendChild(area);
    try {
      area.select();
      if (!document.execCommand('copy')) throw new Error('the browser did not copy');
    } finally {
      area.remove();
    }
  },
  openMapRoute({ latitude, longitude, name, from }) {
    const to = `${longitude},${latitude},${encodeURIComponent(name)}`;
    const start = from ? `from=${from.longitude},${from.latitude},${encodeURIComponent('我的位置')}&` : '';
    window.open(`https://uri.amap.com/navigation?${start}to=${to}&mode=car&coordinate=gaode&callnative=1`, '_blank', 'noopener');
  },

  // A browser has one position permission, in front or behind: granting it is all a page can ask.
  async requestBackgroundPosition() {
    const state = await positionPermission();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    return (await currentPosition()) !== null;
  },
  async readPermissionSettings(): Promise<PermissionSettings> {
    const state = await positionPermission();
    // Without the Permissions API the setting shows only in whether a position comes.
    if (state === null) return { foregroundPosition: (await currentPosition()) !== null };
    return { foregroundPosition: state === 'granted' };
  },
  // The camera pieces, and the reader's wasm, are fetched only when first used.
  async scanCode(accept) {
    return (await import('./codeScanner')).scanWithCamera(accept);
  },
  async recordVideo() {
    return (await import('./cameraCapture')).recordWithCamera();
  },
  async takePhoto() {
    return (await import('./cameraCapture')).takePhotoWithCamera();
  },
  onBackOnline(handler) {
    const listener = () => handler();
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
