import type { Clipboard } from '../clipboard';

/** The library arrives at the first copy or paste, not with the app's first frame. */
const clipboardLibrary = (): Promise<typeof import('expo-clipboard')> => import('expo-clipboard');

export class ExpoClipboardService implements Clipboard {
  async getText(): Promise<string> {
    return (await clipboardLibrary()).getStringAsync();
  }

  async setText(text: string): Promise<void> {
    await (await clipboardLibrary()).setStringAsync(text);
  }
}
