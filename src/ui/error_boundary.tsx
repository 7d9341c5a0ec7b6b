import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Button, Typography } from '@mui/material';
import { Component, type ReactNode } from 'react';
import { FullPageMessage } from './full_page_message';

export const RENDER_ERROR_MESSAGE = 'این صفحه به خطا خورد و نمایش داده نشد. قلک شما دست نخورده است.';
export const RELOAD_LABEL = 'بارگذاری دوباره';

interface ErrorBoundaryProps {
  /** Starts the app afresh; the vault is locked again on the way. */
  readonly onReload: () => void;
  readonly children: ReactNode;
}

/** A failure while drawing any screen shows this panel instead of an empty page. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <RenderErrorPanel onReload={this.props.onReload} />;
  }
}

/** What a screen that failed to draw shows instead: the failure, and a way to start again. */
export function RenderErrorPanel({ onReload }: { onReload: () => void }) {
  return (
    <FullPageMessage>
      <ErrorOutlineRounded color="error" sx={{ fontSize: 48 }} />
      <Typography sx={{ fontWeight: 700, maxWidth: 360 }}>{RENDER_ERROR_MESSAGE}</Typography>
      <Button variant="contained" onClick={onReload}>
        {RELOAD_LABEL}
      </Button>
    </FullPageMessage>
  );
}
