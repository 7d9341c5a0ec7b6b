import { Alert, Snackbar } from '@mui/material';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { BidiText } from './safe_text';
import { toastFill } from './theme';
import { quotesValue } from './value_text';

/** Shows a toast bar for 4 seconds; `error` draws it in the error style. */
export type ShowToast = (message: string, options?: { error?: boolean }) => void;

const ToastContext = createContext<ShowToast>(() => {});

type SetClearance = (key: symbol, px: number | null) => void;

const ClearanceContext = createContext<SetClearance>(() => {});

/** A toast never sits closer to the bottom than this gap above the tallest control reported. */
const gapPx = 8;
/** However tall what it must clear, a toast stays on screen, below the top bar's height. */
const highestBottom = 'calc(100dvh - 112px)';

/**
 * Keeps toasts clear of a control near the bottom of the screen (the floating add button, an open
 * sheet): `px` is how far from the bottom edge the control reaches; null while there is nothing to clear.
 */
export function useToastClearance(px: number | null): void {
  const set = useContext(ClearanceContext);
  const [key] = useState(() => Symbol('toast clearance'));
  useEffect(() => set(key, px), [set, key, px]);
  useEffect(() => () => set(key, null), [set, key]);
}

interface ToastState {
  readonly key: number;
  readonly message: string;
  readonly error: boolean;
}

/**
 * Toast bars sit above the bottom navigation bar (68 high) and above whatever asks for clearance, and
 * let every touch through to the controls under them: they show for 4 seconds whatever the user does.
 */
export function ToastProvider({
  children,
  bottomOffset = 80,
}: {
  children: ReactNode;
  bottomOffset?: number;
}) {
  const [toast, setToast] = useState<ToastState | null>(null);
  const show = useCallback<ShowToast>((message, options) => {
    setToast({ key: Date.now() + Math.random(), message, error: options?.error ?? false });
  }, []);
  const value = useMemo(() => show, [show]);
  const [clearances, setClearances] = useState<ReadonlyMap<symbol, number>>(() => new Map());
  const setClearance = useCallback<SetClearance>((key, px) => {
    setClearances((current) => {
      if ((current.get(key) ?? null) === px) return current;
      const next = new Map(current);
      if (px === null) next.delete(key);
      else next.set(key, px);
      return next;
    });
  }, []);
  const bottom = `min(${Math.max(bottomOffset, ...[...clearances.values()].map((px) => px + gapPx))}px, ${highestBottom})`;
  return (
    <ToastContext.Provider value={value}>
      <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      <Snackbar
        key={toast?.key}
        open={toast !== null}
        autoHideDuration={4000}
        // A tap or a hover never holds the toast: nothing under it is ever hidden for longer.
        disableWindowBlurListener
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setToast(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: bottom, sm: bottom }, pointerEvents: 'none' }}
      >
        <Alert
          role="status"
          severity={toast?.error ? 'error' : 'info'}
          variant="filled"
          icon={false}
          // A toast that quotes a value (a file name, a tracking number) reads it with ASCII digits.
          className={toast && quotesValue(toast.message) ? 'ltr-value' : undefined}
          sx={{
            width: '100%',
            fontWeight: 600,
            color: '#FFFFFF',
            bgcolor: toast?.error ? toastFill.error : toastFill.info,
          }}
        >
          {toast && <BidiText text={toast.message} />}
        </Alert>
      </Snackbar>
    </ToastContext.Provider>
  );
}

/** The toast function of the nearest provider. */
export function useToast(): ShowToast {
  return useContext(ToastContext);
}
