// Named imports, so the library runs at the first use, not with the app's start.
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { AppException } from '../../utils/app_exception';
import type { SystemSettings } from '../system_settings';

/** The system's settings through Android intents; other systems have no VPN settings screen the app may open. */
export class ExpoSystemSettings implements SystemSettings {
  readonly hasVpnSettings = Platform.OS === 'android';

  async openVpnSettings(): Promise<void> {
    if (!this.hasVpnSettings) {
      throw new AppException('The system VPN settings open only on Android');
    }
    await startActivityAsync(ActivityAction.VPN_SETTINGS);
  }
}
