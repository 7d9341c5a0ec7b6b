import type { FilePickerPort, PickedFile } from '../file_picker_port';

/** A picker that answers with the files queued by a test, in order; with none queued it is cancelled. */
export class MemoryFilePicker implements FilePickerPort {
  /** The `accept` list of every request, in order. */
  readonly requests: (readonly string[])[] = [];
  private readonly answers: (PickedFile | null)[] = [];

  /** Queues the answer of a later request: a file, or null for a cancelled picker. */
  queue(answer: PickedFile | null): void {
    this.answers.push(answer);
  }

  async pick(accept: readonly string[]): Promise<PickedFile | null> {
    this.requests.push([...accept]);
    const answer = this.answers.shift() ?? null;
    return answer && { name: answer.name, bytes: answer.bytes.slice() };
  }
}
