/** Device services that screens use. */

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface ChooseImageOptions {
  count: number;
  sources: Array<'camera' | 'album'>;
}

/**
 * Whether a text read from a camera frame is taken: `previous` is what the frame before gave
 * (null when it gave nothing). The text is answered unchanged.
 */
export type ScanAccept = (text: string, previous: string | null) => boolean;

/** What the phone's permission settings say about this app. */
export interface PermissionSettings {
  /** The position may be used while the app is in front. */
  foregroundPosition: boolean;
}

export interface Device {
  /** The current position, or null when it is not available (denied, off, timed out). */
  getPosition(): Promise<DevicePosition | null>;
  /** Local references of the pictures the user picked; empty when the user cancelled. */
  chooseImage(options: ChooseImageOptions): Promise<string[]>;
  makePhoneCall(number: string): void;
  setClipboard(text: string): Promise<void>;
  /** Opens the system map app (or a map page) with a route to the point; from `from` when given, else from where the phone is. */
  openMapRoute(target: { latitude: number; longitude: number; name: string; address: string; from?: DevicePosition }): void;
  /** Asks for the position also while the app is in the background; true when it is granted. */
  requestBackgroundPosition(): Promise<boolean>;
  /** Reads the permission settings without asking the user anything. */
  readPermissionSettings(): Promise<PermissionSettings>;
  /**
   * Scans with the rear camera (1-D codes, QR, Data Matrix, PDF417) until a read is taken by
   * `accept`; null when the driver closed the scanner or the camera could not be had.
   */
  scanCode(accept: ScanAccept): Promise<string | null>;
  /** Records a short video with the front camera; its local reference, or null when the driver closed it. */
  recordVideo(): Promise<string | null>;
  /** Takes one photo with the rear camera; its local reference, or null when the driver closed it. */
  takePhoto(): Promise<string | null>;
  /** Calls `handler` each time the phone reports that its network is back; the answer stops that. */
  onBackOnline(handler: () => void): () => void;
}
