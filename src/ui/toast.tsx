import { Alert, Snackbar } from '@mui/material';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { toastFill } from './theme';
import { quotesValue } from './value_text';

/** Shows a toast bar for 4 seconds; `error` draws it in the error style. */
export type ShowToast = (message: string, options?: { error?: boolean }) => void;

const ToastContext = createContext<ShowToast>(() => {});

interface ToastState {
  readonly key: number;
  readonly message: string;
  readonly error: boolean;
}

/** Toast bars sit above the bottom navigation bar (68 high) so they never hide it. */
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
  return (
    <ToastContext.Provider value={value}>
      {children}
      <Snackbar
        key={toast?.key}
        open={toast !== null}
        autoHideDuration={4000}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setToast(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: bottomOffset } }}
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
          {toast?.message}
        </Alert>
      </Snackbar>
    </ToastContext.Provider>
  );
}

/** The toast function of the nearest provider. */
export function useToast(): ShowToast {
  return useContext(ToastContext);
}
