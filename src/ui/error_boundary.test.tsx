// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary, RELOAD_LABEL, RENDER_ERROR_MESSAGE } from './error_boundary';

afterEach(cleanup);

function Broken(): never {
  throw new RangeError('Invalid time value');
}

describe('ErrorBoundary', () => {
  it('shows a Persian panel with a reload button instead of a blank page when a screen throws', async () => {
    const onReload = vi.fn();
    // React reports the caught error on the console; the panel is what the user sees.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary onReload={onReload}>
        <p>before</p>
        <Broken />
      </ErrorBoundary>,
    );
    quiet.mockRestore();
    expect(screen.getByRole('alert').textContent).toContain(RENDER_ERROR_MESSAGE);
    expect(screen.queryByText('before')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: RELOAD_LABEL }));
    expect(onReload).toHaveBeenCalledOnce();
  });
});
