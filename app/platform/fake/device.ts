import type { ChooseImageOptions, Device, DevicePosition, PermissionSettings, ScanAccept } from '../device';

/** A device whose answers the test gives, and which records what it was asked to do. */
export class ScriptedDevice implements Device {
  /** The next positions to answer, in order; when empty, `position` answers. */
  readonly positions: Array<DevicePosition | null> = [];
  position: DevicePosition | null = null;
  positionRequests = 0;
  readonly dialled: string[] = [];
  clipboard = '';
  readonly mapRoutes: Array<{ latitude: number; longitude: number; name: string; address: string; from?: DevicePosition }> = [];
  /** What the next picture pick answers (local references registered with the fake HTTP layer). */
  pickedImages: string[] = [];
  readonly imageRequests: ChooseImageOptions[] = [];
  /** The answers to the next background-position requests, in order; when empty, `backgroundPosition` answers. */
  readonly backgroundAnswers: boolean[] = [];
  backgroundPosition = false;
  backgroundRequests = 0;
  permissionSettings: PermissionSettings = { foregroundPosition: false };

  async getPosition(): Promise<DevicePosition | null> {
    this.positionRequests++;
    return this.positions.length > 0 ? this.positions.shift()! : this.position;
  }
  async chooseImage(options: ChooseImageOptions): Promise<string[]> {
    this.imageRequests.push(options);
    return this.pickedImages.slice(0, options.count);
  }
  makePhoneCall(number: string): void {
    this.dialled.push(number);
  }
  async setClipboard(text: string): Promise<void> {
    this.clipboard = text;
  }
  openMapRoute(target: { latitude: number; longitude: number; name: string; address: string; from?: DevicePosition }): void {
    this.mapRoutes.push(target);
  }
  async requestBackgroundPosition(): Promise<boolean> {
    this.backgroundRequests++;
    return this.backgroundAnswers.length > 0 ? this.backgroundAnswers.shift()! : this.backgroundPosition;
  }
  async readPermissionSettings(): Promise<PermissionSettings> {
    return { ...this.permissionSettings };
  }
  /**
   * What the camera reads, frame by frame, for the next scans (null: a frame with nothing on it);
   * a scan answers the first read its rule takes, or null (closed) when the frames run out.
   */
  readonly scanFrames: Array<Array<string | null>> = [];
  /** The rules the scans were given. */
  readonly scanRules: ScanAccept[] = [];
  /** What the next recordings and photos answer, in order; null is the driver closing the camera. */
  readonly recordings: Array<string | null> = [];
  readonly photos: Array<string | null> = [];
  async scanCode(accept: ScanAccept): Promise<string | null> {
    this.scanRules.push(accept);
    let previous: string | null = null;
    for (const text of this.scanFrames.shift() ?? []) {
      if (text !== null && accept(text, previous)) return text;
      previous = text;
    }
    return null;
  }
  async recordVideo(): Promise<string | null> {
    return this.recordings.length > 0 ? this.recordings.shift()! : null;
  }
  async takePhoto(): Promise<string | null> {
    return this.photos.length > 0 ? this.photos.shift()! : null;
  }
  private readonly onlineHandlers = new Set<() => void>();
  onBackOnline(handler: () => void): () => void {
    const own = () => handler();
    this.onlineHandlers.add(own);
    return () => void this.onlineHandlers.delete(own);
  }
  /** The phone reports that its network is back. */
  goOnline(): void {
    for (const handler of [...this.onlineHandlers]) handler();
  }
  /** How many listen for the network coming back. */
  get onlineListeners(): number {
    return this.onlineHandlers.size;
  }
}
