import { AppException } from '../utils/app_exception';
import type { AppLifecycle } from './app_lifecycle';
import type { Browser } from './browser';
import type { Channels } from './channels';
import type { Clipboard } from './clipboard';
import type { DeepLinks } from './deep_links';
import type { Files } from './files';
import type { HttpClient } from './http_client';
import type { KeyValueStoreProvider } from './key_value_store';
import type { PicturePicker } from './picture_picker';
import type { SystemSettings } from './system_settings';

/** The platform services the app uses, installed once at start-up. */
export interface Platform {
  keyValueStore: KeyValueStoreProvider;
  files: Files;
  http: HttpClient;
  channels: Channels;
  clipboard: Clipboard;
  deepLinks: DeepLinks;
  browser: Browser;
  systemSettings: SystemSettings;
  lifecycle: AppLifecycle;
  pictures: PicturePicker;
}

let installed: Platform | undefined;

export function installPlatform(services: Platform): void {
  installed = services;
}

export function platform(): Platform {
  if (installed === undefined) {
    throw new AppException('Platform services are used before they were installed');
  }
  return installed;
}
