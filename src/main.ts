import Constants from 'expo-constants';
import { createElement } from 'react';

import { App } from './app';
import { runApp } from './app_root';
import { applyProviderHosts } from './config/settings';
import { installAppPlatform } from './platform/install_platform';
import { platform } from './platform/platform';

/** Start-up: platform services, then the store, then the app; nothing of ours runs earlier. */
export async function main(): Promise<void> {
  installAppPlatform();
  const extra: unknown = Constants.expoConfig?.extra;
  applyProviderHosts((extra as { providerHosts?: unknown } | undefined)?.providerHosts);
  await platform().keyValueStore.initialize();
  runApp(createElement(App));
}
