// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { vaultEntry } from '../../../tests/builders/entries';
import { ManualClock } from '../../platform/memory/manual_clock';
import { BackStack, OverlayProvider, type Overlays, useOverlays } from '../../ui/overlays';
import { buildTheme } from '../../ui/theme';
import { ToastProvider } from '../../ui/toast';
import { DateTime, MicrosIdSource } from '../../vault/date_time';
import { EntryKind, type VaultEntry } from '../../vault/models';
import type { QrScanRequest } from '../qr_scanner';
import { type EntryEditorDeps, showEditorSheet } from './entry_editor_sheet';

// Unmounts what a test rendered. The queries below expect a single dialog on the page, so a sheet
// left open by one test would break the next.
afterEach(cleanup);

/**
 * One fixed time for creation, update and last opening, so that a test can tell which of the three
 * a save renews.
 */
const created = DateTime.local(2023, 1, 2, 3, 4, 5);

/**
 * A stored entry with most texts filled. The spaces around the network are deliberate: a later
 * test expects a save to trim them. `changes` is spread last, so it wins over these defaults.
 */
function stored(kind: EntryKind, changes: Partial<ConstructorParameters<typeof VaultEntry>[0]> = {}) {
  return vaultEntry({
    id: '1690000000000001',
    kind,
    title: 'Gmail',
    username: 'me@example.com',
    secret: 'old secret',
    website: 'mail.google.com',
    network: ' TRC20 ',
    tags: ['work'],
    openCount: 7,
    lastOpenedAt: created,
    createdAt: created,
    updatedAt: created,
    ...changes,
  });
}

/**
 * Hooks work only inside a component, so this one sits under the provider and hands the overlays
 * out while it renders. They are therefore set by the time `render` returns.
 */
function GrabOverlays({ onOverlays }: { onOverlays: (overlays: Overlays) => void }) {
  onOverlays(useOverlays());
  return null;
}

/** Opens the editor through `showEditorSheet` and records what it resolves with. */
function openEditor(kind: EntryKind, entry: VaultEntry | null, scanAnswers: (string | null)[] = []) {
  // Time stands still here until a test advances it, which lets a test compute the expected id and
  // update time from the clock after the save.
  const clock = new ManualClock();
  const scans: QrScanRequest[] = [];
  const deps: EntryEditorDeps = {
    idSource: new MicrosIdSource(clock),
    clock,
    scanQr: async (request) => {
      scans.push(request);
      // Each scan takes the next prepared answer off the list. A null answer, or a list that has
      // run out, stands for a scan that found nothing.
      return scanAnswers.shift() ?? null;
    },
  };
  // A list rather than a single variable, because it keeps two cases apart: empty means the sheet
  // is still open, `[undefined]` means it closed without an entry.
  const results: (VaultEntry | undefined)[] = [];
  let overlays: Overlays | null = null;
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ToastProvider>
        <OverlayProvider backStack={new BackStack()}>
          <GrabOverlays
            onOverlays={(o) => {
              overlays = o;
            }}
          />
        </OverlayProvider>
      </ToastProvider>
    </ThemeProvider>,
  );
  act(() => {
    if (!overlays) throw new Error('no overlays');
    // Not awaited, since the promise settles only when the sheet closes and waiting for it here
    // would block the test before it could do anything.
    void showEditorSheet(overlays, kind, entry, deps).then((r) => results.push(r));
  });
  // Looked up again at each call, so a test sees the current elements after a change of kind has
  // swapped the fields. The dialog's name also proves whether it opened for a new or an existing
  // entry.
  const sheet = () => screen.getByRole('dialog', { name: entry ? 'ویرایش ورودی' : 'ورودی جدید' });
  const field = (name: string) => within(sheet()).getByRole('textbox', { name });
  const save = () => user.click(within(sheet()).getByRole('button', { name: 'ذخیره' }));
  // Opens the kind list and returns queries bound to it. The toolkit's select draws its list in a
  // portal outside the dialog, hence `screen` here instead of `sheet()`.
  const kinds = async () => {
    await user.click(within(sheet()).getByRole('combobox', { name: 'دستهبندی' }));
    return within(screen.getByRole('listbox'));
  };
  const chooseKind = async (text: string) => user.click((await kinds()).getByRole('option', { name: text }));
  return { user, clock, scans, results, sheet, field, save, kinds, chooseKind };
}

describe('EntryEditorSheet', () => {
  it.each([
    [
      EntryKind.password,
      'عنوان',
      ['نام کاربری / ایمیل', 'رمز', 'سایت / لینک', 'یادداشت'],
      ['پرایوتکی', 'شماره کارت'],
    ],
    [EntryKind.licenseKey, 'عنوان', ['سریال / لایسنس'], ['یادداشت', 'نام کاربری / ایمیل']],
    [
      EntryKind.card,
      'نام کارت',
      [
        'نام دارنده کارت',
        'شماره کارت',
        'نام بانک',
        'شماره حساب',
        'شبا',
        'تاریخ انقضا',
        'CVV',
        'پین کارت / یادداشت',
      ],
      ['یادداشت', 'رمز'],
    ],
  ])('shows the fields of %s', (kind, titleLabel, shown, hidden) => {
    const { field, sheet } = openEditor(kind, null);
    expect(within(sheet()).getByRole('heading', { name: 'ورودی جدید' })).toBeTruthy();
    for (const name of [titleLabel, ...shown, 'تگها (با ویرگول)']) expect(field(name)).toBeTruthy();
    // A name given as a string must match in full, so a card's "پین کارت / یادداشت" does not count
    // as the hidden "یادداشت". `queryByRole` is needed because `getByRole` throws when nothing
    // matches.
    for (const name of hidden) expect(within(sheet()).queryByRole('textbox', { name })).toBeNull();
  });

  it('builds a new card entry, with digits keyboards and hints where the card has them', async () => {
    const { user, field, save, results, clock } = openEditor(EntryKind.card, null);
    expect(field('شماره کارت').getAttribute('inputmode')).toBe('numeric');
    expect(field('CVV').getAttribute('inputmode')).toBe('numeric');
    expect(field('تاریخ انقضا').getAttribute('placeholder')).toBe('MM/YY');
    await user.type(field('نام کارت'), '  ملت ');
    await user.type(field('شماره کارت'), '6037 9917');
    await user.type(field('CVV'), '123');
    await user.type(field('تگها (با ویرگول)'), ' work , home,, work ');
    await user.click(screen.getByRole('switch', { name: 'مهم / favorite' }));
    await save();
    // The result is recorded in a promise callback, which may run after the click has finished, so
    // the test waits for it.
    await waitFor(() => expect(results).toHaveLength(1));
    // Shows where the card's texts end up: the number in `secret` with its inner space kept, the
    // CVV in `privateKey`. Title and tags are trimmed; the tag text splits at commas into "work",
    // "home", "" and "work", of which the empty one is dropped and the repeated one stays. The id
    // is the clock's milliseconds times 1000.
    expect(results[0]).toMatchObject({
      id: String(clock.now() * 1000),
      kind: EntryKind.card,
      title: 'ملت',
      secret: '6037 9917',
      privateKey: '123',
      tags: ['work', 'home', 'work'],
      favorite: true,
      openCount: 0,
    });
  });

  it('keeps the sheet open and says so when the title is blank', async () => {
    const { user, field, save, results, sheet } = openEditor(EntryKind.password, null);
    await user.type(field('عنوان'), '   ');
    await user.type(field('رمز'), 'secret');
    await save();
    // The message comes from the `FormatError` that the form catches on saving. The checks after
    // it prove that the promise is still pending and the typed secret is not lost.
    expect(await screen.findByText('عنوان لازم است.')).toBeTruthy();
    expect(results).toEqual([]);
    expect(field('رمز')).toHaveProperty('value', 'secret');
    expect(sheet()).toBeTruthy();
  });

  it('keeps id, creation time and openings of an edited entry and renews its update time', async () => {
    const original = stored(EntryKind.password);
    const { user, field, save, results, clock } = openEditor(EntryKind.password, original);
    expect(field('تگها (با ویرگول)')).toHaveProperty('value', 'work');
    // Typing appends to what a field holds, so the old secret has to be cleared first.
    await user.clear(field('رمز'));
    await user.type(field('رمز'), 'new secret');
    // Moves the clock a minute past the opening of the sheet, so an update time taken at opening
    // instead of at saving would fail the last check.
    await act(() => clock.advance(60_000));
    await save();
    await waitFor(() => expect(results).toHaveLength(1));
    const saved = results[0];
    // The network was not touched in this test, yet " TRC20 " comes back as "TRC20": saving trims
    // texts the user did not edit as well.
    expect(saved).toMatchObject({ id: original.id, openCount: 7, secret: 'new secret', network: 'TRC20' });
    expect(saved?.createdAt.equals(created)).toBe(true);
    expect(saved?.lastOpenedAt?.equals(created)).toBe(true);
    expect(saved?.updatedAt.micros).toBe(clock.now() * 1000);
  });

  it('keeps every text across kind changes: the website shows as the bank, then hides but is saved', async () => {
    const { field, chooseKind, sheet, save, results } = openEditor(
      EntryKind.password,
      stored(EntryKind.password),
    );
    await chooseKind('کارت بانکی • شماره، حساب، شبا، CVV و پین');
    // The website and the bank name are one stored text under two labels, so the value moves to
    // the card form without being copied.
    expect(field('نام بانک')).toHaveProperty('value', 'mail.google.com');
    expect(field('نام کارت')).toHaveProperty('value', 'Gmail');
    await chooseKind('متن محرمانه • متن محرمانه');
    expect(within(sheet()).queryByRole('textbox', { name: 'نام بانک' })).toBeNull();
    expect(field('عنوان یادداشت')).toBeTruthy();
    await save();
    await waitFor(() => expect(results).toHaveLength(1));
    // The note form has no field for the website, but the form's state still holds it and the save
    // writes it. Switching kinds must therefore not drop the texts of hidden fields.
    expect(results[0]).toMatchObject({ kind: EntryKind.secureNote, website: 'mail.google.com' });
  });

  it.each([
    ['a new entry', null, false],
    ['a custom entry', stored(EntryKind.custom), true],
  ])('offers custom in the kind list only for %s', async (_, entry, offered) => {
    const { kinds, user } = openEditor(entry?.kind ?? EntryKind.password, entry);
    const list = await kinds();
    expect(list.getAllByRole('option')).toHaveLength(offered ? 10 : 9);
    expect(list.queryByRole('option', { name: 'سفارشی • سایر اطلاعات' }) !== null).toBe(offered);
    if (!offered) return;
    await user.click(list.getByRole('option', { name: 'رمز ورود • نام کاربری و رمز' }));
    // The options follow the kind chosen now, not the one the entry was stored with. Once the user
    // has left custom, the open sheet no longer offers a way back to it.
    expect((await kinds()).queryByRole('option', { name: 'سفارشی • سایر اطلاعات' })).toBeNull();
  });

  it('replaces a field with a scanned code and leaves it when the scan brings nothing', async () => {
    const entry = stored(EntryKind.twoFactor, { secret: 'typed before' });
    const { user, field, scans, sheet } = openEditor(EntryKind.twoFactor, entry, [
      'otpauth://totp/a?secret=JBSW',
      null,
    ]);
    const scanButton = within(sheet()).getByRole('button', { name: 'بارکدخوان' });
    await user.click(scanButton);
    await waitFor(() =>
      expect(field('متن فعالسازی')).toHaveProperty('value', 'otpauth://totp/a?secret=JBSW'),
    );
    expect(scans[0]?.title).toBe('اسکن QR فعالسازی ۲FA');
    await user.click(scanButton);
    // The second scan did run and answered null, so the unchanged value below is the effect of an
    // empty answer and not of a dead button.
    expect(scans).toHaveLength(2);
    expect(field('متن فعالسازی')).toHaveProperty('value', 'otpauth://totp/a?secret=JBSW');
  });

  it('scans the seed words and the private key each with the text scan', async () => {
    const { user, field, scans, sheet } = openEditor(EntryKind.seedPhrase, null, ['word1 word2', 'KEY']);
    // Buttons come in document order, the seed words before the private key. The check below also
    // narrows the types, as either could be undefined.
    const [seedScan, keyScan] = within(sheet()).getAllByRole('button', { name: 'بارکدخوان' });
    if (!seedScan || !keyScan) throw new Error('two scan buttons expected');
    await user.click(seedScan);
    await user.click(keyScan);
    await waitFor(() => expect(field('پرایوتکی')).toHaveProperty('value', 'KEY'));
    expect(field('سید / عبارت بازیابی')).toHaveProperty('value', 'word1 word2');
    // Both requests carry the same title, so the field that receives an answer depends on the
    // button pressed and not on the request.
    expect(scans.map((r) => r.title)).toEqual(['اسکن QR', 'اسکن QR']);
  });

  it('closes with nothing from the close button', async () => {
    const { user, sheet, results } = openEditor(EntryKind.password, null);
    await user.click(within(sheet()).getByRole('button', { name: 'بستن' }));
    await waitFor(() => expect(results).toEqual([undefined]));
  });
});
