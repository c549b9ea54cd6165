/** The system clipboard, plain text only. */
export interface Clipboard {
  /** The current text, empty when the clipboard holds none. May fail when access is refused. */
  getText(): Promise<string>;
  setText(text: string): Promise<void>;
}
