/** Pages the app shows outside itself: the in-app browser tab, the system browser, and the system's own apps. */
export interface Browser {
  /** Opens `url` in the in-app browser tab; completes when the tab has closed. */
  openTab(url: string): Promise<void>;
  /** Closes the in-app tab where the platform allows it; elsewhere the app's returning link closes it. */
  closeTab(): Promise<void>;
  /** Hands `url` to the system browser. */
  openSystem(url: string): Promise<void>;
  /** Hands a mail, phone, message, map or store address (`mailto:`, `tel:`, …) to the app the system has for it. */
  handToSystem(url: string): Promise<void>;
}
