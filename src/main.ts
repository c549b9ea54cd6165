import Constants from 'expo-constants';
import { createElement } from 'react';

import { App } from './app';
import { applyDeploymentSettings } from './config/settings';
import { installAppPlatform } from './platform/install_platform';
import { platform } from './platform/platform';
import { runsInFrame } from './platform/top_window';
import { runApp } from './shell/app_root';
import { FramedRefusal } from './shell/framed_refusal';
import type { StartupStep } from './shell/startup_failure';
import { StartupFailure } from './shell/startup_failure';
import { logVpnError } from './utils/logger';

let opening: Promise<void> | undefined;

/** Start-up: platform services, then the store, then the app; nothing of ours runs earlier. */
export async function main(): Promise<void> {
  // Inside another page's frame the app stops before any service touches the shared storage.
  if (runsInFrame()) {
    runApp(createElement(FramedRefusal));
    return;
  }
  let step: StartupStep = 'platform';
  try {
    installAppPlatform();
    step = 'settings';
    applyDeploymentSettings(Constants.expoConfig?.extra);
  } catch (error) {
    showStartupFailure(step, error, main);
    return;
  }
  await openStoreAndRunApp();
}

/** Logs why start-up stopped and shows which step failed, with a button that runs `retry`. */
function showStartupFailure(step: StartupStep, error: unknown, retry: () => Promise<void>): void {
  logVpnError('Start-up failed', error);
  runApp(createElement(StartupFailure, { step, error, onRetry: retry }));
}

/**
 * Opens the store, then runs the app; a failure is logged and shown with a way to try again.
 * A try asked for while one runs is that same try.
 */
function openStoreAndRunApp(): Promise<void> {
  opening ??= (async () => {
    try {
      await platform().keyValueStore.initialize();
    } catch (error) {
      showStartupFailure('store', error, openStoreAndRunApp);
      return;
    }
    runApp(createElement(App));
  })().finally(() => {
    opening = undefined;
  });
  return opening;
}
