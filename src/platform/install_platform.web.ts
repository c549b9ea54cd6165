import { tabMayWrite } from './active_tab';
import type { EmulatedCoreWindowHandle } from './emulated_core/emulated_core';
import { emulatedCoreWindowName, startEmulatedCore } from './emulated_core/emulated_core';
import { startEmulatedTile, tileAnswerFromText } from './emulated_core/emulated_tile';
import { createMemoryPlatform } from './memory/memory_platform';
import { MemorySystemSettings } from './memory/memory_system_settings';
import { ExpoClipboardService } from './native/expo_clipboard';
import { ExpoPicturePicker } from './native/expo_picture_picker';
import { installPlatform } from './platform';
import { LocalStorageKeyValueStoreProvider } from './web/local_storage_key_value_store';
import { PageLifecycle } from './web/page_lifecycle';
import { keepLogForSession } from './web/session_log';
import { WebDeepLinks } from './web/web_deep_links';
import { WindowBrowser } from './web/window_browser';

/**
 * The browser build: the store in the browser's storage for this origin (written only while this tab
 * runs the app), in-memory files, the emulated core and tile handler, the browser's clipboard and windows, links from the page address,
 * the tab's visibility as the app's lifecycle, no system VPN settings, and a file chooser for pictures. Two page address
 * parameters steer the emulation for demonstrations and browser tests: `tileAnswer` picks the tile
 * handler's answer ("1", "2", another number, or "error"), and `emulateFailure` makes the next tunnel
 * "start" or "stop" fail once, every latency test fail ("urlTest") or meet an older native side
 * without the method ("urlTestMissing"), or the list of installed apps do so ("installedApps",
 * "installedAppsMissing"). The documents the core received are readable on `window.emulatedCore` for
 * browser tests.
 */
export function installAppPlatform(): void {
  const parameters = new URLSearchParams(window.location.search);
  const services = {
    ...createMemoryPlatform(),
    keyValueStore: new LocalStorageKeyValueStoreProvider(() => window.localStorage, tabMayWrite),
    clipboard: new ExpoClipboardService(),
    browser: new WindowBrowser(window),
    deepLinks: new WebDeepLinks(window),
    // The browser has no VPN settings: the routing screen says that they are set on the phone.
    systemSettings: new MemorySystemSettings(false),
    lifecycle: new PageLifecycle(document),
    pictures: new ExpoPicturePicker(),
  };
  installPlatform(services);
  keepLogForSession(window.sessionStorage, window);
  const core = startEmulatedCore(services);
  const failure = parameters.get('emulateFailure');
  if (failure === 'start') {
    core.failNextStart();
  } else if (failure === 'stop') {
    core.failNextStop();
  } else if (failure === 'urlTest') {
    core.failUrlTests('error');
  } else if (failure === 'urlTestMissing') {
    core.failUrlTests('missing');
  } else if (failure === 'installedApps') {
    core.failInstalledApps('error');
  } else if (failure === 'installedAppsMissing') {
    core.failInstalledApps('missing');
  }
  const handle: EmulatedCoreWindowHandle = { receivedConfigs: () => [...core.receivedConfigs] };
  Object.defineProperty(window, emulatedCoreWindowName, { value: Object.freeze(handle) });
  startEmulatedTile(services.channels, tileAnswerFromText(parameters.get('tileAnswer')));
}
