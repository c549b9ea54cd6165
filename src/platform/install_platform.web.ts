import { startEmulatedCore } from './emulated_core/emulated_core';
import { startEmulatedTile, tileAnswerFromText } from './emulated_core/emulated_tile';
import { createMemoryPlatform } from './memory/memory_platform';
import { ExpoClipboardService } from './native/expo_clipboard';
import { ExpoPicturePicker } from './native/expo_picture_picker';
import { installPlatform } from './platform';
import { LocalStorageKeyValueStoreProvider } from './web/local_storage_key_value_store';
import { keepLogForSession } from './web/session_log';
import { WebDeepLinks } from './web/web_deep_links';
import { WindowBrowser } from './web/window_browser';

/**
 * The browser build: the store in the browser's storage for this origin, in-memory files, the
 * emulated core and tile handler, the browser's clipboard and windows, a file chooser for pictures,
 * and links from the page address. Two page address parameters steer the emulation for demonstrations and browser tests:
 * `tileAnswer` picks the tile handler's answer ("1", "2", another number, or "error"), and
 * `emulateFailure` makes the next tunnel "start" or "stop" fail once, or every latency test fail
 * ("urlTest") or meet an older native side without the method ("urlTestMissing").
 */
export function installAppPlatform(): void {
  const parameters = new URLSearchParams(window.location.search);
  const services = {
    ...createMemoryPlatform(),
    keyValueStore: new LocalStorageKeyValueStoreProvider(() => window.localStorage),
    clipboard: new ExpoClipboardService(),
    browser: new WindowBrowser(window),
    deepLinks: new WebDeepLinks(window),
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
  }
  startEmulatedTile(services.channels, tileAnswerFromText(parameters.get('tileAnswer')));
}
