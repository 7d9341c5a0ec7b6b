import type { SharedFile, ShareOutcome, ShareSheetPort } from '../share_port';

/** A share sheet that records what it was given. */
export class MemoryShareSheet implements ShareSheetPort {
  readonly texts: string[] = [];
  /** The subject of each text share, in the order of `texts`. */
  readonly textSubjects: (string | undefined)[] = [];
  readonly files: SharedFile[][] = [];
  /** The subject of each file share, in the order of `files`. */
  readonly fileSubjects: (string | undefined)[] = [];

  constructor(private readonly available = true) {}

  isAvailable(): boolean {
    return this.available;
  }

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    this.texts.push(text);
    this.textSubjects.push(subject);
    return this.available ? 'shared' : 'copied';
  }

  async shareFiles(files: readonly SharedFile[], subject?: string): Promise<ShareOutcome> {
    this.files.push([...files]);
    this.fileSubjects.push(subject);
    return this.available ? 'shared' : 'downloaded';
  }
}
