import type { NavigationChrome } from '../chrome';

/** Records title and address, and lets a test press the system back button or hide the app. */
export class RecordingChrome implements NavigationChrome {
  title = '';
  address = '';
  readonly history: string[] = [];
  private backHandler: () => void = () => undefined;
  private visibilityHandler: (visible: boolean) => void = () => undefined;

  constructor(private readonly openedAt = '') {}

  setTitle(title: string): void {
    this.title = title;
  }
  showAddress(routeWithQuery: string, mode: 'push' | 'replace'): void {
    this.address = routeWithQuery;
    if (mode === 'push' || this.history.length === 0) this.history.push(routeWithQuery);
    else this.history[this.history.length - 1] = routeWithQuery;
  }
  initialAddress(): string {
    return this.openedAt;
  }
  onSystemBack(handler: () => void): void {
    this.backHandler = handler;
  }
  onVisibility(handler: (visible: boolean) => void): void {
    this.visibilityHandler = handler;
  }
  pressBack(): void {
    this.backHandler();
  }
  setVisible(visible: boolean): void {
    this.visibilityHandler(visible);
  }
}
