/*
 * Keeps the last written text in a public field, which a test can set or inspect.
 */
import type { ClipboardPort } from '../clipboard_port';

/** A clipboard held in memory. */
export class MemoryClipboard implements ClipboardPort {
  text = '';

  async writeText(text: string): Promise<void> {
    this.text = text;
  }

  async readText(): Promise<string> {
    return this.text;
  }
}
