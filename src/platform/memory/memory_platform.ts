import { FetchHttpClient } from '../http_client';
import type { Platform } from '../platform';
import { MemoryBrowser } from './memory_browser';
import { MemoryChannels } from './memory_channels';
import { MemoryClipboard } from './memory_clipboard';
import { MemoryDeepLinks } from './memory_deep_links';
import { MemoryFiles } from './memory_files';
import { MemoryKeyValueStoreProvider } from './memory_key_value_store';
import { MemoryLifecycle } from './memory_lifecycle';
import { MemoryPicturePicker } from './memory_picture_picker';
import { MemorySystemSettings } from './memory_system_settings';

export interface MemoryPlatform extends Platform {
  keyValueStore: MemoryKeyValueStoreProvider;
  files: MemoryFiles;
  channels: MemoryChannels;
  clipboard: MemoryClipboard;
  deepLinks: MemoryDeepLinks;
  browser: MemoryBrowser;
  systemSettings: MemorySystemSettings;
  lifecycle: MemoryLifecycle;
  pictures: MemoryPicturePicker;
}

/** Fresh in-memory services; HTTP stays real so tests can talk to servers on 127.0.0.1. */
export function createMemoryPlatform(): MemoryPlatform {
  return {
    keyValueStore: new MemoryKeyValueStoreProvider(),
    files: new MemoryFiles(),
    http: new FetchHttpClient(),
    channels: new MemoryChannels(),
    clipboard: new MemoryClipboard(),
    deepLinks: new MemoryDeepLinks(),
    browser: new MemoryBrowser(),
    systemSettings: new MemorySystemSettings(),
    lifecycle: new MemoryLifecycle(),
    pictures: new MemoryPicturePicker(),
  };
}
