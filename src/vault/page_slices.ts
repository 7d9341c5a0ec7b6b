/** Work run longer than this without a pause keeps the page from drawing a frame on a phone. */
const SLICE_MS = 8;

/**
 * Lets long work pause for the page: `pause` waits for the next task when the work has run a slice
 * since the last pause, and returns at once otherwise, so small work pays nothing for it.
 */
export class PageSlices {
  private sliceStart = performance.now();

  async pause(): Promise<void> {
    if (performance.now() - this.sliceStart < SLICE_MS) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    this.sliceStart = performance.now();
  }
}
