import { startEmulatedCore } from './emulated_core/emulated_core';
import { createMemoryPlatform } from './memory/memory_platform';
import { ExpoBrowser } from './native/expo_browser';
import { ExpoClipboardService } from './native/expo_clipboard';
import { installPlatform } from './platform';

/** The browser build: in-memory store and files, the emulated core, the browser's clipboard and windows. */
export function installAppPlatform(): void {
  const services = { ...createMemoryPlatform(), clipboard: new ExpoClipboardService(), browser: new ExpoBrowser() };
  installPlatform(services);
  startEmulatedCore(services);
}
