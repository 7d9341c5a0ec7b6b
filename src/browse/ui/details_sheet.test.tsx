// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vaultEntry } from '../../../tests/builders/entries';
import { ManualClock } from '../../platform/memory/manual_clock';
import { MemoryClipboard } from '../../platform/memory/memory_clipboard';
import { BackStack, OverlayProvider, type Overlays, useOverlays } from '../../ui/overlays';
import { buildTheme } from '../../ui/theme';
import { ToastProvider } from '../../ui/toast';
import { DateTime } from '../../vault/date_time';
import { EntryKind, type VaultEntry, type VaultEntryFields } from '../../vault/models';
import { parseTotp, totpAt } from '../one_time_code';
import { type DetailsDeps, showDetails } from './details_sheet';

// Unmounts what the finished test rendered. React Testing Library registers its own cleanup only
// when the runner offers a global afterEach, and here afterEach is imported. A sheet left mounted
// would also be found by the next test's screen queries.
afterEach(cleanup);

/**
 * 20 March 2024 is 1403/01/01 in the Persian calendar, which the header test relies on.
 */
const created = DateTime.local(2024, 3, 20, 9, 30);

/**
 * Builds a password entry with every visible default filled in. The overrides are spread last, so
 * a test states just the fields it cares about, and passing an empty string removes a default such
 * as the username.
 */
function entry(fields: Partial<VaultEntryFields> = {}): VaultEntry {
  return vaultEntry({
    title: 'Gmail',
    username: 'me@mail.example',
    secret: 'pa55w0rd!',
    createdAt: created,
    updatedAt: created,
    ...fields,
  });
}

/** Hands the test the overlays of the provider around it. */
function Capture({ into }: { into: { overlays: Overlays | null } }) {
  // Runs during render, so the object passed in is filled by the time render() returns and code
  // outside React can use the overlays.
  into.overlays = useOverlays();
  return null;
}

/**
 * Renders the providers, opens the sheet through showDetails as the app would, and waits for the
 * dialog before returning. The result bundles the dialog element, a user to drive it, the fakes to
 * inspect and two readers, lines and isClosed, which look at the current state on each call.
 */
async function openSheet(shown: VaultEntry) {
  const captured: { overlays: Overlays | null } = { overlays: null };
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ToastProvider>
        <OverlayProvider backStack={new BackStack()}>
          <Capture into={captured} />
        </OverlayProvider>
      </ToastProvider>
    </ThemeProvider>,
  );
  const clipboard = new MemoryClipboard();
  // Typed mocks, so a changed signature in DetailsDeps fails to compile here. onDelete returns a
  // promise because the sheet awaits it.
  const deps = {
    clipboard,
    clock: new ManualClock(),
    onEdit: vi.fn<DetailsDeps['onEdit']>(),
    onDelete: vi.fn<DetailsDeps['onDelete']>(async () => {}),
    onShare: vi.fn<DetailsDeps['onShare']>(),
    onSms: vi.fn<DetailsDeps['onSms']>(),
  };
  let closed = false;
  // Opening the sheet updates React state from outside an event handler, so it is wrapped in act.
  // The promise is not awaited here: it settles when the sheet closes, and waiting for it would
  // hang the test.
  act(() => {
    if (!captured.overlays) throw new Error('no overlays');
    void showDetails(captured.overlays, shown, deps).then(() => {
      closed = true;
    });
  });
  // The dialog is named after the entry's title, with the fallback text for a blank one, so
  // finding it by name also checks the label that showDetails passes.
  const sheet = await screen.findByRole('dialog', { name: shown.title.trim() || 'بدون عنوان' });
  const user = userEvent.setup();
  /** label → shown text of each line, in order. */
  const lines = () =>
    within(sheet)
      .queryAllByRole('button', { name: /^کپی (?!همه$|کد$)/ })
      .map((button) => {
        // The button sits directly in its row, beside two paragraphs: the label first, then the
        // drawn value. Changing that markup in DetailLine breaks this reader.
        const row = button.parentElement;
        const [label, value] = Array.from(row?.querySelectorAll('p') ?? []).map((p) => p.textContent);
        return `${label}=${value}`;
      });
  return { sheet, user, clipboard, deps, lines, isClosed: () => closed };
}

const bullets = (n: number) => '•'.repeat(n);

describe('showDetails', () => {
  // Columns are the test name, the entry, the expected lines in order, and whether the reveal
  // button is offered. The mask follows the secret's length within bounds: 9 characters give 9
  // bullets, a PIN of 4 still gives 8, and the 59-character phrase and the 40-character key both
  // stop at 24. The first row also shows that the website is trimmed and a blank tag is dropped.
  it.each([
    [
      'a password: secret masked, reveal offered',
      entry({ website: ' https://mail.example ', tags: ['کار', ' '] }),
      ['نام کاربری=me@mail.example', `رمز=${bullets(9)}`, 'سایت / لینک=https://mail.example', 'تگها=کار'],
      true,
    ],
    [
      'a secure note: text unmasked, note not listed, no reveal',
      entry({ kind: EntryKind.secureNote, username: '', secret: 'متن محرمانه من', note: 'hidden note' }),
      ['متن=متن محرمانه من'],
      false,
    ],
    [
      'a card with only a PIN: masked, no reveal',
      entry({ kind: EntryKind.card, username: '', secret: '', note: '1234' }),
      [`پین / یادداشت=${bullets(8)}`],
      false,
    ],
    [
      'a seed phrase: both secrets masked, 24 bullets at most',
      entry({
        kind: EntryKind.seedPhrase,
        username: '',
        secret: 'word '.repeat(12).trim(),
        privateKey: 'k'.repeat(40),
      }),
      [`سید=${bullets(24)}`, `پرایوتکی=${bullets(24)}`],
      true,
    ],
  ])('%s', async (_, shown, expected, canReveal) => {
    const { sheet, lines } = await openSheet(shown);
    expect(lines()).toEqual(expected);
    // Compared as a boolean so that one assertion covers both the present and the absent button.
    expect(within(sheet).queryByRole('button', { name: 'نمایش محرمانه' }) !== null).toBe(canReveal);
  });

  it('shows the header and the empty fields text', async () => {
    // The blank title triggers the fallback heading, and clearing username and secret leaves no
    // field to list. The update is dated a day after creation, so the two dates in the label can
    // be told apart.
    const { sheet } = await openSheet(
      entry({ title: '  ', username: '', secret: '', updatedAt: DateTime.local(2024, 3, 21, 9, 30) }),
    );
    expect(within(sheet).getByRole('heading', { name: 'بدون عنوان' })).toBeTruthy();
    expect(within(sheet).getByText('رمز ورود')).toBeTruthy();
    expect(within(sheet).getByText('۱۴۰۳/۰۱/۰۱ • ویرایش: ۱۴۰۳/۰۱/۰۲')).toBeTruthy();
    expect(within(sheet).getByText('اطلاعاتی ثبت نشده.')).toBeTruthy();
  });

  it("offers each button's name as its tooltip", async () => {
    const { sheet } = await openSheet(entry());
    const names = [
      'کپی نام کاربری',
      'کپی رمز',
      'نمایش محرمانه',
      'ویرایش',
      'اشتراک',
      'پیامک',
      'کپی همه',
      'حذف',
    ];
    // Compares the whole list in document order, so an added, missing or moved button fails as
    // well as a renamed one.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(names);
    for (const name of names)
      expect(within(sheet).getByRole('button', { name }).getAttribute('title'), name).toBe(name);
  });

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('the reveal button answers %s', async (_, key) => {
    const { sheet, user, lines } = await openSheet(entry());
    // Focus is set directly and the key is sent through the keyboard, so the test fails if the
    // control reacts to the pointer alone.
    within(sheet).getByRole('button', { name: 'نمایش محرمانه' }).focus();
    await user.keyboard(key);
    expect(lines()).toContain('رمز=pa55w0rd!');
    // The button changes its name when pressed but must keep the focus, or a keyboard user would
    // lose their place.
    expect(document.activeElement).toBe(within(sheet).getByRole('button', { name: 'مخفی کردن' }));
  });

  it('reveals and hides the secrets', async () => {
    const { sheet, user, lines } = await openSheet(entry());
    await user.click(within(sheet).getByRole('button', { name: 'نمایش محرمانه' }));
    expect(lines()).toContain('رمز=pa55w0rd!');
    await user.click(within(sheet).getByRole('button', { name: 'مخفی کردن' }));
    expect(lines()).toContain(`رمز=${bullets(9)}`);
  });

  it('copies the real value of a masked line and stays open', async () => {
    const { sheet, user, clipboard, isClosed } = await openSheet(entry());
    await user.click(within(sheet).getByRole('button', { name: 'کپی رمز' }));
    // The line is still drawn as bullets at this point; the clipboard must get the field's value,
    // not the drawn text.
    expect(clipboard.text).toBe('pa55w0rd!');
    expect(await screen.findByText('رمز کپی شد.')).toBeTruthy();
    expect(isClosed()).toBe(false);
  });

  it('copies everything as plain text, then closes', async () => {
    const { sheet, user, clipboard, isClosed } = await openSheet(entry({ note: 'کد پشتیبان در کشو' }));
    await user.click(within(sheet).getByRole('button', { name: 'کپی همه' }));
    expect(clipboard.text).toBe(
      'عنوان: Gmail\nدسته: رمز ورود\nنام کاربری: me@mail.example\nرمز: pa55w0rd!\nیادداشت: کد پشتیبان در کشو',
    );
    expect(await screen.findByText('متن کپی شد.')).toBeTruthy();
    // Closing settles the showDetails promise asynchronously, so the flag is polled rather than
    // read once.
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it.each([
    ['ویرایش', 'onEdit'],
    ['اشتراک', 'onShare'],
    ['پیامک', 'onSms'],
  ] as const)('%s closes the sheet and hands the entry on', async (label, callback) => {
    // Kept in a variable so the assertion below compares the callback's argument with the entry
    // that was shown.
    const shown = entry();
    const { sheet, user, deps, isClosed } = await openSheet(shown);
    await user.click(within(sheet).getByRole('button', { name: label }));
    expect(deps[callback]).toHaveBeenCalledWith(shown);
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it.each([
    ['cancelled: the sheet stays open', 'لغو', false],
    ['confirmed: the sheet closes and the entry is deleted', 'حذف', true],
  ])('delete %s', async (_, answer, deleted) => {
    const shown = entry();
    const { sheet, user, deps, isClosed } = await openSheet(shown);
    await user.click(within(sheet).getByRole('button', { name: 'حذف' }));
    // The confirm button has the same name as the sheet's own delete button, so the answer is
    // looked up inside this dialog.
    const dialog = await screen.findByRole('dialog', { name: 'حذف رمز' });
    expect(within(dialog).getByText('«Gmail» حذف شود؟')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: answer }));
    if (deleted) {
      await waitFor(() => expect(isClosed()).toBe(true));
      // Safe to check right after closing: the sheet calls onDelete in the same step as close(),
      // before the promise behind isClosed can settle.
      expect(deps.onDelete).toHaveBeenCalledExactlyOnceWith(shown);
    } else {
      // The sheet is usable again once the dialog has gone.
      expect(await within(sheet).findByRole('button', { name: 'کپی رمز' })).toBeTruthy();
      expect(isClosed()).toBe(false);
      expect(deps.onDelete).not.toHaveBeenCalled();
    }
  });
});

describe('showDetails of a two-factor entry', () => {
  const secret = 'otpauth://totp/Site:me?secret=JBSWY3DPEHPK3PXP&issuer=Site';
  // Puts the given text in the secret field, which is where the sheet looks for the generator.
  const twoFactor = (text: string) =>
    entry({ kind: EntryKind.twoFactor, title: 'Site', username: 'Site', secret: text });
  // Works out the expected code with the app's own parser and generator, then groups it as the
  // panel draws it: a code of 123456 becomes "123 456". These tests therefore check the panel's
  // timing and display, not the code algorithm.
  const codeAt = (ms: number) => {
    const totp = parseTotp(secret);
    if (totp === null) throw new Error('no generator');
    const { code } = totpAt(totp, ms);
    return `${code.slice(0, 3)} ${code.slice(3)}`;
  };

  it('shows the live code under the fields, moves on with the period and copies it', async () => {
    const { sheet, user, clipboard, deps, lines } = await openSheet(twoFactor(secret));
    const panel = within(sheet).getByRole('group', { name: 'کد یکبار مصرف' });
    // The manual clock's starting time leaves 27 seconds of the current period, as the progress
    // bar's text confirms below.
    const start = deps.clock.now();
    expect(panel.textContent).toContain(codeAt(start));
    expect(
      within(panel).getByRole('progressbar', { name: 'زمان باقیمانده' }).getAttribute('aria-valuetext'),
    ).toBe('۲۷ ثانیه');
    // The code is not a field of the entry.
    expect(lines()).toEqual(['سرویس=Site', `متن فعالسازی=${bullets(24)}`]);

    // Advancing by exactly those 27 seconds lands on the first moment of the next period. The call
    // is wrapped in act so that the panel's update is applied before it is read.
    await act(() => deps.clock.advance(27_000));
    // Guards the next assertion: if both periods gave the same code, a panel that never moved on
    // would pass too.
    expect(codeAt(deps.clock.now())).not.toBe(codeAt(start));
    expect(panel.textContent).toContain(codeAt(deps.clock.now()));

    await user.click(within(panel).getByRole('button', { name: 'کپی کد' }));
    // The space is for display and must not reach the clipboard.
    expect(clipboard.text).toBe(codeAt(deps.clock.now()).replace(' ', ''));
    expect(await screen.findByText('کد کپی شد.')).toBeTruthy();
  });

  // Three texts for which no time-based generator can be built. The second contains the digit 1,
  // which is not in the Base32 alphabet.
  it.each([
    ['a counter-based address', 'otpauth://hotp/Site?secret=JBSWY3DPEHPK3PXP&counter=1'],
    ['a secret that does not decode', 'JBSWY3DP EHPK3PX1'],
    ['a plain text', 'کد را از پیامک بخوان'],
  ])('shows no code panel for %s', async (_, text) => {
    const { sheet } = await openSheet(twoFactor(text));
    expect(within(sheet).queryByRole('group', { name: 'کد یکبار مصرف' })).toBeNull();
  });
});
