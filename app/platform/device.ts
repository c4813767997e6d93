/** Device services that screens use. */

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface ChooseImageOptions {
  count: number;
  sources: Array<'camera' | 'album'>;
}

export interface Device {
  /** The current position, or null when it is not available (denied, off, timed out). */
  getPosition(): Promise<DevicePosition | null>;
  /** Local references of the pictures the user picked; empty when the user cancelled. */
  chooseImage(options: ChooseImageOptions): Promise<string[]>;
  makePhoneCall(number: string): void;
  setClipboard(text: string): Promise<void>;
  /** Opens the system map app (or a map page) with a route to the point. */
  openMapRoute(target: { latitude: number; longitude: number; name: string; address: string }): void;
}
