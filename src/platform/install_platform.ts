import { FetchHttpClient } from './http_client';
import { ExpoBrowser } from './native/expo_browser';
import { ExpoClipboardService } from './native/expo_clipboard';
import { ExpoDeepLinks } from './native/expo_deep_links';
import { ExpoFiles } from './native/expo_files';
import { MmkvKeyValueStoreProvider } from './native/mmkv_key_value_store';
import { NativeChannels } from './native/native_channels';
import { installPlatform } from './platform';

/** The device's services. */
export function installAppPlatform(): void {
  installPlatform({
    keyValueStore: new MmkvKeyValueStoreProvider(),
    files: new ExpoFiles(),
    http: new FetchHttpClient(),
    channels: new NativeChannels(),
    clipboard: new ExpoClipboardService(),
    deepLinks: new ExpoDeepLinks(),
    browser: new ExpoBrowser(),
  });
}
