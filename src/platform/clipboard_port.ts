/** The system clipboard, text only. */
export interface ClipboardPort {
  /** Puts the text on the clipboard; throws when the platform refuses. */
  writeText(text: string): Promise<void>;
  /** The clipboard's text ("" when empty); throws when reading is refused. */
  readText(): Promise<string>;
}
