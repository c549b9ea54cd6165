// Named imports, so the library runs at the first use, not with the app's start.
import { dismissBrowser, openBrowserAsync } from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import type { Browser } from '../browser';

export class ExpoBrowser implements Browser {
  async openTab(url: string): Promise<void> {
    // In the app's own task, so that the app's returning sign-in link closes the tab on Android.
    await openBrowserAsync(url, { createTask: false });
  }

  async closeTab(): Promise<void> {
    // Only iOS can close the tab from the app.
    if (Platform.OS === 'ios') {
      await dismissBrowser();
    }
  }

  async openSystem(url: string): Promise<void> {
    await Linking.openURL(url);
  }

  async handToSystem(url: string): Promise<void> {
    // The system picks the app for the scheme, as for a link tapped anywhere else on the phone.
    await Linking.openURL(url);
  }
}
