/** A file handed to the share sheet. */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** How a share request ended. */
export type ShareOutcome =
  /** The system share sheet took it (or the user dismissed it). */
  | 'shared'
  /** No share sheet here: the text was copied to the clipboard instead. */
  | 'copied'
  /** No share sheet here: the file was handed to the browser as a download instead. */
  | 'downloaded';

/** The system share sheet. */
export interface ShareSheetPort {
  /** Whether a real share sheet exists on this platform. */
  isAvailable(): boolean;
  /** Shares a text; falls back as `ShareOutcome` says; throws when both fail. */
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  /** Shares files under an optional subject; falls back as `ShareOutcome` says; throws when both fail. */
  shareFiles(files: readonly SharedFile[], subject?: string): Promise<ShareOutcome>;
}
