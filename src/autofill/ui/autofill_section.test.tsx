// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { vaultEntry } from '../../../tests/builders/entries';
import { MemoryHost } from '../../platform/memory/memory_host';
import { channels } from '../../platform/method_channel_port';
import { buildTheme } from '../../ui/theme';
import { ToastProvider } from '../../ui/toast';
import { AppPrefs, EntryKind } from '../../vault/models';
import { AutofillBridge } from '../autofill_bridge';
import { AutofillSection } from './autofill_section';

// Removes the rendered section after each case, so that a search for the toast cannot find one
// left by an earlier case.
afterEach(cleanup);

/**
 * Two of the three entries have a secret or a user name; this is the 2 in the expected toast.
 */
const vault = [
  vaultEntry({ id: '1', kind: EntryKind.password, username: 'ali', secret: 'a' }),
  vaultEntry({ id: '2', kind: EntryKind.email, username: 'ali@mail.example' }),
  vaultEntry({ id: '3', kind: EntryKind.secureNote, note: 'not fillable' }),
];

/** A host that keeps the last list it was sent and counts it, as the phone's service does. */
function keepingHost(): MemoryHost {
  // Both handlers share this list: a sync replaces it and the status counts it, so the count is 0
  // until a sync has come.
  let held: unknown[] = [];
  return new MemoryHost()
    .on(channels.autofill, 'syncAutofillRecords', (args) => {
      // A message without a record list empties what was held.
      held = Array.isArray(args?.records) ? args.records : [];
      return null;
    })
    .on(channels.autofill, 'getStatus', () => ({ enabled: true, count: held.length }))
    .on(channels.autofillSettings, 'openAutofillSettings', () => null);
}

/**
 * The section's sync and its bridge use the same host, so the host's call list shows the order
 * across both.
 */
function renderSection(host: MemoryHost) {
  const bridge = new AutofillBridge(host);
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ToastProvider>
        <AutofillSection bridge={bridge} sync={() => bridge.sync(vault, AppPrefs.defaults)} />
      </ToastProvider>
    </ThemeProvider>,
  );
  return userEvent.setup();
}

describe('AutofillSection', () => {
  it.each([
    ['a host holding the synced list', keepingHost(), '2 رمز برای Autofill آماده شد.'],
    ['no host side', new MemoryHost(), 'رمزی برای Autofill پیدا نشد. اول چند رمز در قلک ذخیره کن.'],
  ])('"همگامسازی" syncs first, then reports the count (%s)', async (_, host, message) => {
    const user = renderSection(host);
    await user.click(screen.getByRole('button', { name: 'همگامسازی' }));
    expect((await screen.findByRole('status')).textContent).toBe(message);
    // The order is what matters: asked before the sync, this host would report 0 and the section
    // would show the message for an empty vault. Without a host side both calls are still
    // attempted.
    expect(host.calls.map((c) => c.method)).toEqual(['syncAutofillRecords', 'getStatus']);
  });

  it.each([
    ['a host', keepingHost()],
    ['no host side', new MemoryHost()],
  ])('"فعالسازی تکمیل خودکار" syncs, opens the system screen and guides the user (%s)', async (_, host) => {
    const user = renderSection(host);
    await user.click(screen.getByRole('button', { name: 'فعالسازی تکمیل خودکار' }));
    expect((await screen.findByRole('status')).textContent).toBe(
      'مرونی را بهعنوان سرویس Autofill انتخاب کن. بعد روی فیلد رمز، آیکون مرونی را بزن.',
    );
    // This button asks for no status, so the guidance appears whether or not the host took the
    // list or opened a screen.
    expect(host.calls.map((c) => c.method)).toEqual(['syncAutofillRecords', 'openAutofillSettings']);
  });
});
