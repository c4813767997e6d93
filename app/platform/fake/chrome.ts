import type { NavigationChrome } from '../chrome';

/** Records title and address like a browser's history, and lets a test press back or hide the app. */
export class RecordingChrome implements NavigationChrome {
  title = '';
  readonly history: string[] = [];
  private index = -1;
  private addressHandler: (address: string) => void = () => undefined;
  private visibilityHandler: (visible: boolean) => void = () => undefined;

  constructor(private readonly openedAt = '') {}

  setTitle(title: string): void {
    this.title = title;
  }
  get address(): string {
    return this.history[this.index] ?? '';
  }
  /** Like the browser's: one entry per screen on the stack. */
  showAddress(routeWithQuery: string, stackDepth: number): void {
    if (stackDepth > this.index) {
      this.history.splice(this.index + 1, this.history.length, routeWithQuery);
      this.index = this.history.length - 1;
    } else {
      this.index = Math.max(0, stackDepth);
      this.history[this.index] = routeWithQuery;
    }
  }
  initialAddress(): string {
    return this.openedAt;
  }
  onAddressChange(handler: (address: string) => void): void {
    this.addressHandler = handler;
  }
  onVisibility(handler: (visible: boolean) => void): void {
    this.visibilityHandler = handler;
  }
  /** The system back button: one step back in the history, if there is one. */
  pressBack(): void {
    if (this.index <= 0) return;
    this.index--;
    this.addressHandler(this.address);
  }
  /** An address typed or linked while the app runs. */
  typeAddress(routeWithQuery: string): void {
    this.history.splice(this.index + 1, this.history.length, routeWithQuery);
    this.index++;
    this.addressHandler(routeWithQuery);
  }
  setVisible(visible: boolean): void {
    this.visibilityHandler(visible);
  }
}
