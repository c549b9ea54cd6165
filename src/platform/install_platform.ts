import { FetchHttpClient } from './http_client';
import { ExpoBrowser } from './native/expo_browser';
import { ExpoClipboardService } from './native/expo_clipboard';
import { ExpoDeepLinks } from './native/expo_deep_links';
import { ExpoFiles } from './native/expo_files';
import { ExpoPicturePicker } from './native/expo_picture_picker';
import { ExpoSecretStore } from './native/expo_secret_store';
import { ExpoSystemSettings } from './native/expo_system_settings';
import { MmkvKeyValueStoreProvider } from './native/mmkv_key_value_store';
import { NativeChannels } from './native/native_channels';
import { NativeLifecycle } from './native/native_lifecycle';
import { installPlatform } from './platform';

/** The device's services. */
export function installAppPlatform(): void {
  const files = new ExpoFiles();
  installPlatform({
    keyValueStore: new MmkvKeyValueStoreProvider(new ExpoSecretStore(), files),
    files,
    http: new FetchHttpClient(),
    channels: new NativeChannels(),
    clipboard: new ExpoClipboardService(),
    deepLinks: new ExpoDeepLinks(),
    browser: new ExpoBrowser(),
    systemSettings: new ExpoSystemSettings(),
    lifecycle: new NativeLifecycle(),
    pictures: new ExpoPicturePicker(),
  });
}
