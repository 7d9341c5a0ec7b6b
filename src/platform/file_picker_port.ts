/** A file the user picked, read whole. */
export interface PickedFile {
  /** The file's name as the system gave it (no directory). */
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The system file picker. */
export interface FilePickerPort {
  /**
   * Lets the user pick one file among those whose names end in one of `accept` (extensions with
   * their dot, e.g. ".mvk"; empty allows any file) and reads it; null when the user cancels.
   * Throws when the picked file cannot be read.
   */
  pick(accept: readonly string[]): Promise<PickedFile | null>;
}
