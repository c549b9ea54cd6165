/** Pages the app shows outside itself: the in-app browser tab and the system browser. */
export interface Browser {
  /** Opens `url` in the in-app browser tab; completes when the tab has closed. */
  openTab(url: string): Promise<void>;
  /** Closes the in-app tab where the platform allows it; elsewhere the app's returning link closes it. */
  closeTab(): Promise<void>;
  /** Hands `url` to the system browser. */
  openSystem(url: string): Promise<void>;
}
