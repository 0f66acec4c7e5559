/** The system clipboard, for plain text. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the platform refused it. */
  writeText(text: string): Promise<void>;
}
