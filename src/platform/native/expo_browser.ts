import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import type { Browser } from '../browser';

export class ExpoBrowser implements Browser {
  async openTab(url: string): Promise<void> {
    // In the app's own task, so that the app's returning sign-in link closes the tab on Android.
    await WebBrowser.openBrowserAsync(url, { createTask: false });
  }

  async closeTab(): Promise<void> {
    // Only iOS can close the tab from the app.
    if (Platform.OS === 'ios') {
      await WebBrowser.dismissBrowser();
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
