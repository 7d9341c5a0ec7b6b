import { type CSSProperties, createContext, type ReactNode, type RefObject, useContext, useRef } from 'react';

const ScrollContext = createContext<RefObject<HTMLDivElement | null> | null>(null);

const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
};

/** One tab page of the home shell: its own scroll area, kept alive while hidden so it keeps its state. */
export function TabPage({
  visible,
  label,
  children,
}: {
  visible: boolean;
  label: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  return (
    <ScrollContext.Provider value={ref}>
      <div ref={ref} role="tabpanel" aria-label={label} hidden={!visible} style={pageStyle}>
        {children}
      </div>
    </ScrollContext.Provider>
  );
}

/** The scroll element of the tab page around the caller. */
export function useTabScroll(): RefObject<HTMLDivElement | null> {
  const ref = useContext(ScrollContext);
  if (!ref) throw new Error('useTabScroll needs a TabPage');
  return ref;
}

/**
 * Resolves once the layout inside `container` has settled: no animation running (sections opening and
 * closing) and `target`'s place and the content's height unchanged over two frames; at most ~2 s.
 */
export function layoutSettled(container: HTMLElement, target: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    let last = '';
    let steady = 0;
    let frames = 0;
    const check = () => {
      const place =
        target.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop;
      const now = `${Math.round(place)}:${container.scrollHeight}`;
      const running = (container.getAnimations?.({ subtree: true }) ?? []).some(
        (a) => a.playState === 'running',
      );
      steady = !running && now === last ? steady + 1 : 0;
      last = now;
      if (steady >= 2 || ++frames > 120) resolve();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Scrolls `container` so that `target`'s top edge sits `fraction` of the visible height from the top. */
export function animateScrollTo(
  container: HTMLElement,
  target: HTMLElement,
  { fraction = 0.04, durationMs = 320 }: { fraction?: number; durationMs?: number } = {},
): void {
  const start = container.scrollTop;
  const offset = target.getBoundingClientRect().top - container.getBoundingClientRect().top;
  const end = Math.max(0, start + offset - container.clientHeight * fraction);
  const began = performance.now();
  const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / durationMs);
    container.scrollTop = start + (end - start) * ease(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
