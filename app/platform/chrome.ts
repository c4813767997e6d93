/** The navigation chrome around the screens: title, address, system back button, app visibility. */
export interface NavigationChrome {
  setTitle(title: string): void;
  /**
   * The address now shows this route with its query, for a stack `stackDepth` screens above its
   * first one; the history follows the stack (an entry per screen).
   */
  showAddress(routeWithQuery: string, stackDepth: number): void;
  /** The route and query the app was opened at (an outside link), or '' for none. */
  initialAddress(): string;
  /**
   * Called with the new route and query when the address changes without the app asking: the
   * system's back or forward button, or an address typed or linked while the app runs.
   */
  onAddressChange(handler: (routeWithQuery: string) => void): void;
  /** Called with true when the app comes to the foreground, false when it goes to the background. */
  onVisibility(handler: (visible: boolean) => void): void;
}
