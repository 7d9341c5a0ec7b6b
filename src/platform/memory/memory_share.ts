/*
 * Records each text and file list, then answers by the constructor's flag: `shared` when
 * available, otherwise `copied` for a text and `downloaded` for files. No fallback is carried out;
 * only the outcome says so.
 */
import type { SharedFile, ShareOutcome, ShareSheetPort } from '../share_port';

/** A share sheet that records what it was given. */
export class MemoryShareSheet implements ShareSheetPort {
  readonly texts: string[] = [];
  readonly files: SharedFile[][] = [];

  constructor(private readonly available = true) {}

  isAvailable(): boolean {
    return this.available;
  }

  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.available ? 'shared' : 'copied';
  }

  async shareFiles(files: readonly SharedFile[]): Promise<ShareOutcome> {
    this.files.push([...files]);
    return this.available ? 'shared' : 'downloaded';
  }
}
