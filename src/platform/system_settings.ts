/** The phone's own settings screens the app sends the user to. */
export interface SystemSettings {
  /** Whether this platform has the system's VPN settings to open: Android has, the browser has not. */
  readonly hasVpnSettings: boolean;
  /** Opens the system's VPN settings, where always-on VPN and blocking without VPN are set; completes when the user is back. */
  openVpnSettings(): Promise<void>;
}
