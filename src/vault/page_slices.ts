/** Work run longer than this without a pause keeps the page from drawing a frame on a phone. */
const SLICE_MS = 8;

interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * A wait for the next task. A chain of zero-delay timers is held to 4 ms a link after the fifth
 * (and to 1 ms each in Node), so a long save would spend as long waiting as working; a message to
 * oneself runs as soon as the page has done what it had to. Where the browser has a scheduler, its
 * `yield` lets input and frames go first and then resumes ahead of other waiting work.
 */
export function nextTask(): Promise<void> {
  const scheduler = Reflect.get(globalThis, 'scheduler') as Partial<TaskScheduler> | undefined;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Lets long work pause for the page: `pause` waits for the next task when the work has run a slice
 * since the last pause, and returns at once otherwise, so small work pays nothing for it.
 */
export class PageSlices {
  private sliceStart = performance.now();

  async pause(): Promise<void> {
    if (performance.now() - this.sliceStart < SLICE_MS) return;
    await nextTask();
    this.sliceStart = performance.now();
  }
}
