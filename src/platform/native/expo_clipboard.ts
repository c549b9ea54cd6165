// Named imports, so the library runs at the first use, not with the app's start.
import { getStringAsync, setStringAsync } from 'expo-clipboard';

import type { Clipboard } from '../clipboard';

export class ExpoClipboardService implements Clipboard {
  async getText(): Promise<string> {
    return getStringAsync();
  }

  async setText(text: string): Promise<void> {
    await setStringAsync(text);
  }
}
