import Constants from 'expo-constants';
import { createElement } from 'react';

import { App } from './app';
import { applyDeploymentSettings } from './config/settings';
import { claimActiveTab, takeOverActiveTab } from './platform/active_tab';
import { installAppPlatform } from './platform/install_platform';
import { platform } from './platform/platform';
import { runsInFrame } from './platform/top_window';
import { runApp } from './shell/app_root';
import { framedLine, otherTabLine, RefusalPage } from './shell/refusal_page';
import type { StartupStep } from './shell/startup_failure';
import { StartupFailure } from './shell/startup_failure';
import { logVpnError } from './utils/logger';

let opening: Promise<void> | undefined;
let takingOver: Promise<void> | undefined;

/** Start-up: platform services, then the store, then the app; nothing of ours runs earlier. */
export async function main(): Promise<void> {
  // Inside another page's frame, or while another tab runs the app, the app stops before any service touches the shared storage.
  if (runsInFrame()) {
    runApp(createElement(RefusalPage, { line: framedLine }));
    return;
  }
  if (!(await claimActiveTab())) {
    showOtherTab(false);
    return;
  }
  await startApp();
}

/** The line that another tab runs the app, with "Открыть здесь", which brings it here. */
function showOtherTab(busy: boolean): void {
  const openHere = (): void => {
    takingOver ??= takeOver().finally(() => {
      takingOver = undefined;
    });
  };
  runApp(createElement(RefusalPage, { line: otherTabLine, action: { label: 'Открыть здесь', onPress: openHere, busy } }));
}

async function takeOver(): Promise<void> {
  showOtherTab(true);
  try {
    await takeOverActiveTab();
  } catch (error) {
    logVpnError('Taking the app over from another tab failed', error);
    showOtherTab(false);
    return;
  }
  await startApp();
}

/** The services, the deployment's settings, the store, then the app. */
async function startApp(): Promise<void> {
  let step: StartupStep = 'platform';
  try {
    installAppPlatform();
    step = 'settings';
    applyDeploymentSettings(Constants.expoConfig?.extra);
  } catch (error) {
    showStartupFailure(step, error, startApp);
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
