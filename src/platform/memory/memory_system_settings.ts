import { AppException } from '../../utils/app_exception';
import type { SystemSettings } from '../system_settings';

/** Counts the openings of the VPN settings; without them (the browser build) opening fails as it would there. */
export class MemorySystemSettings implements SystemSettings {
  vpnSettingsOpened = 0;
  opensFail = false;

  constructor(readonly hasVpnSettings = true) {}

  async openVpnSettings(): Promise<void> {
    if (!this.hasVpnSettings || this.opensFail) {
      throw new AppException('The system VPN settings cannot be opened here');
    }
    this.vpnSettingsOpened += 1;
  }
}
