import { startEmulatedCore } from './emulated_core/emulated_core';
import { startEmulatedTile, tileAnswerFromText } from './emulated_core/emulated_tile';
import { createMemoryPlatform } from './memory/memory_platform';
import { ExpoBrowser } from './native/expo_browser';
import { ExpoClipboardService } from './native/expo_clipboard';
import { installPlatform } from './platform';
import { WebDeepLinks } from './web/web_deep_links';

/**
 * The browser build: in-memory store and files, the emulated core and tile handler, the browser's
 * clipboard and windows, and links from the page address. The page address parameter `tileAnswer`
 * picks the tile handler's answer ("1", "2", another number, or "error").
 */
export function installAppPlatform(): void {
  const tileAnswer = tileAnswerFromText(new URLSearchParams(window.location.search).get('tileAnswer'));
  const services = {
    ...createMemoryPlatform(),
    clipboard: new ExpoClipboardService(),
    browser: new ExpoBrowser(),
    deepLinks: new WebDeepLinks(window),
  };
  installPlatform(services);
  startEmulatedCore(services);
  startEmulatedTile(services.channels, tileAnswer);
}
