// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { vaultEntry } from '../../../tests/builders/entries';
import { ManualClock } from '../../platform/memory/manual_clock';
import { MemoryClipboard } from '../../platform/memory/memory_clipboard';
import { BackStack, OverlayProvider } from '../../ui/overlays';
import { buildTheme } from '../../ui/theme';
import { ToastProvider } from '../../ui/toast';
import { DateTime } from '../../vault/date_time';
import { EntryKind } from '../../vault/models';
import { buildSharePayload, buildTemporarySharePayload } from '../share_payload';
import { MessagePage } from './message_page';

afterEach(cleanup);

/**
 * The entry fills the secret, wallet address, private key and note, which are the four values the
 * first test expects a copy button for. The title and network are filled as well, yet no button is
 * expected for them.
 */
const wallet = vaultEntry({
  id: '1690000000000042',
  kind: EntryKind.seedPhrase,
  title: 'کیف پول',
  secret: 'apple banana cherry',
  network: 'TRON',
  walletAddress: 'TQ1abc',
  privateKey: 'e3b0c44298fc1c14',
  note: 'کیف قدیمی',
  createdAt: DateTime.local(2023, 5, 6, 7, 8, 9),
  updatedAt: DateTime.local(2023, 5, 6, 7, 8, 9),
});

/**
 * Renders the page with an in-memory clipboard and returns helpers that look elements up at call
 * time, so they keep working after the page redraws. The clipboard is returned too, because its
 * text is what proves a copy.
 */
function setup() {
  const clipboard = new MemoryClipboard();
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ToastProvider>
        <OverlayProvider backStack={new BackStack()}>
          <MessagePage clipboard={clipboard} clock={new ManualClock()} />
        </OverlayProvider>
      </ToastProvider>
    </ThemeProvider>,
  );
  const user = userEvent.setup();
  const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLTextAreaElement;
  const decode = () => user.click(screen.getByRole('button', { name: 'رمزگشایی' }));
  // The lookup waits for the toast and accepts only elements inside a status role, so the same
  // words elsewhere on the page cannot satisfy it.
  const toast = (text: string) => screen.findByText(text, { selector: '[role="status"] *' });
  // A query lookup gives null when the region is absent, where a get lookup would throw; the tests
  // need that null to assert that nothing is shown.
  const result = () => screen.queryByRole('region', { name: 'پیام رمزگشایی شده' });
  return { user, clipboard, field, decode, toast, result };
}

describe('MessagePage', () => {
  it('asks for the code, refuses a wrong one, then shows the entry with a copy button per line', async () => {
    const { user, clipboard, field, decode, toast, result } = setup();
    await user.click(field('متن پیام'));
    // The message is built encrypted with code 482913, so the attempt with 482914 below differs in
    // the last digit only.
    await user.paste(await buildSharePayload(true, wallet, '482913'));

    await decode();
    expect(await toast('این پیام رمزدار است؛ رمز مشترک را وارد کن.')).toBeTruthy();
    await user.type(field('رمز مشترک'), '482914');
    await decode();
    expect(await toast('رمز مشترک اشتباه است.')).toBeTruthy();
    // Nothing had been decoded before the wrong code, so there must be no result region at all.
    expect(result()).toBeNull();

    await user.clear(field('رمز مشترک'));
    await user.type(field('رمز مشترک'), '482913');
    await decode();
    // The click does not wait for the decoding to end, so the region has to be polled for.
    await waitFor(() => expect(result()).not.toBeNull());
    const shown = within(result() as HTMLElement);
    expect(shown.getByText('کیف پول')).toBeTruthy();
    // The comparison covers order and number: secret, address, private key, note, and no further
    // button in the region.
    expect(shown.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'کپی رمز',
      'کپی آدرس',
      'کپی پرایوتکی',
      'کپی یادداشت',
    ]);
    // The summary only says a private key exists; its copy button still hands over the key.
    await user.click(shown.getByRole('button', { name: 'کپی پرایوتکی' }));
    expect(clipboard.text).toBe('e3b0c44298fc1c14');
    expect(await toast('پرایوتکی کپی شد.')).toBeTruthy();
  });

  it('decodes a plain temporary text without a code and copies it; حذف empties the page', async () => {
    const { user, clipboard, field, decode, toast, result } = setup();
    await user.click(field('متن پیام'));
    await user.paste(
      await buildTemporarySharePayload({ text: 'Wi-Fi: guest / 12345678', passphrase: '', encrypted: false }),
    );
    await decode();
    await waitFor(() => expect(result()).not.toBeNull());
    const shown = within(result() as HTMLElement);
    expect(shown.getByText('Wi-Fi: guest / 12345678')).toBeTruthy();
    await user.click(shown.getByRole('button', { name: 'کپی متن' }));
    expect(clipboard.text).toBe('Wi-Fi: guest / 12345678');
    expect(await toast('متن کپی شد.')).toBeTruthy();

    // Clearing only sets state, so the effect can be checked straight after the click without
    // waiting.
    await user.click(screen.getByRole('button', { name: 'حذف' }));
    expect(result()).toBeNull();
    expect(field('متن پیام').value).toBe('');
  });
});
