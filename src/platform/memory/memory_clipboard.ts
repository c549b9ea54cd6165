import type { Clipboard } from '../clipboard';

/** An in-memory clipboard; tests put text on it and read what the app copied. */
export class MemoryClipboard implements Clipboard {
  text = '';
  /** When set, reading fails with it, as a refused permission does. */
  readFailure: Error | undefined;

  async getText(): Promise<string> {
    if (this.readFailure !== undefined) {
      throw this.readFailure;
    }
    return this.text;
  }

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
