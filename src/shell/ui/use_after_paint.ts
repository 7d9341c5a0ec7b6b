import { useEffect } from 'react';

/**
 * Runs `fn` once the next frame has been painted. An effect alone may run before the paint: React runs
 * the effects of a render that a store change caused straight after it.
 */
export function useAfterPaint(fn: () => void): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(fn, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fn]);
}
