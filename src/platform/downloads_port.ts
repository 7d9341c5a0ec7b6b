/** Hands a file to the user outside the app (on the web: a browser download). */
export interface DownloadsPort {
  /** Offers the bytes as a file with that name; never throws. */
  handOff(name: string, mimeType: string, bytes: Uint8Array): void;
}
