import { Box, Dialog, SwipeableDrawer } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useToastClearance } from './toast';

/** Builds an overlay's content; `close` ends it with a value (or none). */
export type OverlayBuilder<T> = (close: (value?: T) => void) => ReactNode;

/** The system back button: handlers are tried newest first; the shell's own handler sits at the bottom. */
export class BackStack {
  private readonly handlers: Array<() => void> = [];

  /** Registers a handler above the others; returns its removal. */
  push(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** Runs the newest handler; false when there is none. */
  handleBack(): boolean {
    const top = this.handlers[this.handlers.length - 1];
    if (!top) return false;
    top();
    return true;
  }
}

export interface Overlays {
  /**
   * The one way the app shows a modal bottom sheet: as high as its content (at most the screen), closed
   * by a tap outside, a drag down or the back button; resolves with the value it was closed with.
   */
  showMarvoniBottomSheet<T>(builder: OverlayBuilder<T>, options?: { label?: string }): Promise<T | undefined>;
  /** Shows a modal dialog; dismissing it any other way than `close(value)` resolves with none. */
  showDialog<T>(builder: OverlayBuilder<T>, options?: { label?: string }): Promise<T | undefined>;
}

interface OpenOverlay {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly label?: string;
  readonly builder: OverlayBuilder<unknown>;
  readonly resolve: (value: unknown) => void;
  open: boolean;
  removeBack: () => void;
}

const OverlayContext = createContext<Overlays | null>(null);

export function OverlayProvider({ backStack, children }: { backStack: BackStack; children: ReactNode }) {
  const [items, setItems] = useState<OpenOverlay[]>([]);
  const nextId = useRef(1);
  const openItems = useRef(new Set<OpenOverlay>());
  // Sheets and dialogs live in their own layer, so that while one is open the toasts beside the app stay
  // readable by screen readers (the toolkit hides the siblings of a modal's container).
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);

  const finish = useCallback((item: OpenOverlay, value: unknown) => {
    if (!item.open) return;
    item.open = false;
    openItems.current.delete(item);
    item.removeBack();
    item.resolve(value);
    setItems((list) => [...list]);
    // Let the closing animation play before the content goes.
    setTimeout(() => setItems((list) => list.filter((i) => i !== item)), 300);
  }, []);

  const show = useCallback(
    <T,>(kind: 'sheet' | 'dialog', builder: OverlayBuilder<T>, label?: string) =>
      new Promise<T | undefined>((resolve) => {
        const item: OpenOverlay = {
          id: nextId.current++,
          kind,
          label,
          builder: builder as OverlayBuilder<unknown>,
          resolve: resolve as (value: unknown) => void,
          open: true,
          removeBack: () => {},
        };
        item.removeBack = backStack.push(() => finish(item, undefined));
        openItems.current.add(item);
        setItems((list) => [...list, item]);
      }),
    [backStack, finish],
  );

  // The layer goes with its owner (the home shell at a lock): what is still open ends as dismissed, so
  // that no flow waits on a sheet that no longer exists.
  useEffect(() => {
    const open = openItems.current;
    return () => {
      for (const item of [...open]) {
        item.open = false;
        item.removeBack();
        item.resolve(undefined);
      }
      open.clear();
    };
  }, []);

  const api = useMemo<Overlays>(
    () => ({
      showMarvoniBottomSheet: (builder, options) => show('sheet', builder, options?.label),
      showDialog: (builder, options) => show('dialog', builder, options?.label),
    }),
    [show],
  );

  return (
    <OverlayContext.Provider value={api}>
      {children}
      <div ref={setLayer} data-overlay-layer="" />
      {layer &&
        items.map((item) => {
          const close = (value?: unknown) => finish(item, value);
          return item.kind === 'sheet' ? (
            <SwipeableDrawer
              key={item.id}
              anchor="bottom"
              container={layer}
              open={item.open}
              onOpen={() => {}}
              onClose={() => close(undefined)}
              disableSwipeToOpen
              slotProps={{
                paper: {
                  role: 'dialog',
                  'aria-modal': true,
                  'aria-label': item.label,
                  sx: {
                    mx: '4px',
                    mb: 'calc(env(safe-area-inset-bottom, 0px) + 4px)',
                    mt: 'calc(env(safe-area-inset-top, 0px) + 4px)',
                    maxHeight:
                      'calc(100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px) - 8px)',
                    width: 'auto',
                    borderRadius: '20px 20px 12px 12px',
                    bgcolor: 'background.default',
                    overflowY: 'auto',
                  },
                },
              }}
            >
              <SheetContent open={item.open}>{item.builder(close)}</SheetContent>
            </SwipeableDrawer>
          ) : (
            <Dialog
              key={item.id}
              container={layer}
              open={item.open}
              onClose={() => close(undefined)}
              aria-label={item.label}
              slotProps={{ paper: { sx: { borderRadius: '20px', m: 2 } } }}
            >
              {item.builder(close)}
            </Dialog>
          );
        })}
    </OverlayContext.Provider>
  );
}

/** Sheet margin below the paper (the top one is the same). */
const sheetMarginPx = 4;

/** A sheet's content; while the sheet is open, toasts keep above its top edge, clear of its rows and actions. */
function SheetContent({ open, children }: { open: boolean; children: ReactNode }) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const paper = box?.parentElement;
    const Observer = box?.ownerDocument.defaultView?.ResizeObserver;
    if (!paper || !Observer) return;
    const measure = () => setHeight(paper.offsetHeight);
    measure();
    const observer = new Observer(measure);
    observer.observe(paper);
    return () => observer.disconnect();
  }, [box]);
  useToastClearance(open && height !== null ? height + sheetMarginPx : null);
  return <Box ref={setBox}>{children}</Box>;
}

export function useOverlays(): Overlays {
  const api = useContext(OverlayContext);
  if (!api) throw new Error('useOverlays needs an OverlayProvider');
  return api;
}
