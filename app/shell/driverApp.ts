import type { ServiceClient } from '../core/serviceClient';
import type { Device } from '../platform/device';
import type { LocalStore } from './localStore';
import { reportPosition } from './positionReport';
import { appSettings } from './settings';

/** The application object: the five-minute position timer and the launch and show handling. */
export class DriverApp {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly device: Device,
    private readonly client: ServiceClient,
    private readonly store: LocalStore,
  ) {
    this.timer = setInterval(() => void this.reportPosition(), appSettings.positionReportIntervalMs);
  }

  onLaunch(): void {
    this.store.remove('unfinishOrderList');
  }

  /** At start and every time the app comes back to the foreground. */
  onShow(): void {
    void this.reportPosition();
  }

  destroy(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private reportPosition(): Promise<void> {
    return reportPosition(this.device, this.client, this.store);
  }
}
