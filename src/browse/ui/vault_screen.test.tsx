// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { vaultEntry } from '../../../tests/builders/entries';
import { BackStack, OverlayProvider } from '../../ui/overlays';
import { TabPage } from '../../ui/tab_page';
import { buildTheme } from '../../ui/theme';
import { ToastProvider } from '../../ui/toast';
import { DateTime } from '../../vault/date_time';
import { EntryKind, type VaultEntry, type VaultEntryFields, VaultSortMode } from '../../vault/models';
import { VaultScreen } from './vault_screen';

// jsdom lays nothing out: give the tab page a phone-sized viewport and every element a card's height.
const layout = { clientHeight: 800, offsetHeight: 72 };
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [name, value] of Object.entries(layout)) {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    // The property must stay configurable, or the second defineProperty in afterAll would throw.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});
afterEach(cleanup);

const hour = 3_600_000;
const base = Date.UTC(2024, 6, 1);
/**
 * Times are whole hours from base and may be negative: at(4) is four hours later, at(-1) one hour
 * earlier. The tests depend on their order, not on the dates.
 */
const at = (hours: number) => DateTime.fromEpochMs(base + hours * hour);

/**
 * The id doubles as the title, and fields are spread last so that they override every default,
 * including both timestamps.
 */
function entry(id: string, fields: Partial<VaultEntryFields> = {}): VaultEntry {
  return vaultEntry({ id, title: id, createdAt: at(0), updatedAt: at(0), ...fields });
}

/** Stands in for the home shell: keeps the list and the order, and counts openings as it does. */
function Shell({ initial, onAdd }: { initial: readonly VaultEntry[]; onAdd(): void }) {
  const [entries, setEntries] = useState(initial);
  const [sortMode, setSortMode] = useState(VaultSortMode.dateDesc);
  // Starts above every time used in the fixtures, so an opening made during a test counts as later
  // than a stored lastOpenedAt such as at(5).
  const [clock, setClock] = useState(100);
  const open = (opened: VaultEntry) => {
    // The new value shows up in the next render, so the opening below is still stamped with the
    // current one: the first gets at(100), the second at(101).
    setClock((t) => t + 1);
    setEntries((list) =>
      list.map((e) =>
        e.id === opened.id ? e.copyWith({ openCount: e.openCount + 1, lastOpenedAt: at(clock) }) : e,
      ),
    );
  };
  return (
    <TabPage visible label="رمزها">
      <VaultScreen
        entries={entries}
        sortMode={sortMode}
        onSortChange={setSortMode}
        onAdd={onAdd}
        onOpen={open}
      />
    </TabPage>
  );
}

/**
 * Mounts the shell and returns helpers that query the document on each call, since cards, panels
 * and menus come and go between steps.
 */
function renderScreen(entries: readonly VaultEntry[]) {
  const onAdd = vi.fn();
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ToastProvider>
        <OverlayProvider backStack={new BackStack()}>
          <Shell initial={entries} onAdd={onAdd} />
        </OverlayProvider>
      </ToastProvider>
    </ThemeProvider>,
  );
  const search = () => screen.getByRole('textbox', { name: 'جستجو و باز کردن سریع...' });
  const cards = () => screen.queryAllByTestId('entry-card');
  // The title is the first bdi of a card; the card's whole text holds more than the title.
  const cardTitles = () => cards().map((card) => card.querySelector('bdi')?.textContent);
  /** Titles of the chips of each quick-open panel, by panel title. */
  const panels = () =>
    Object.fromEntries(
      ['باز کردن سریع', 'اخیراً باز شده', 'پر استفاده'].flatMap((title) => {
        // A panel that is not shown leaves no key at all, so an empty object means no panels,
        // while a panel without chips would appear with an empty array.
        const panel = screen.queryByRole('region', { name: title });
        return panel
          ? [
              [
                title,
                within(panel)
                  .queryAllByRole('button')
                  .map((chip) => chip.textContent),
              ],
            ]
          : [];
      }),
    );
  const choose = async (field: string, option: string) => {
    await user.click(screen.getByRole('combobox', { name: field }));
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
  };
  const openCard = async (title: string) => {
    const card = cards().find((c) => c.querySelector('bdi')?.textContent === title);
    if (!card) throw new Error(`no card ${title}`);
    await user.click(card);
  };
  return { user, onAdd, search, cards, cardTitles, panels, choose, openCard };
}

/**
 * The fields are set against each other so that each order gives a different list: createdAt falls
 * from 4 to 0, while updatedAt runs 4, 9, 2, 1, 8. One secret and one tag contain the same letters
 * in different case, for the search test.
 */
const vault = [
  entry('Gmail', { kind: EntryKind.email, secret: 'xxABCxx', createdAt: at(4), updatedAt: at(4) }),
  entry('بانک', { kind: EntryKind.card, secret: '6037', createdAt: at(3), updatedAt: at(9), favorite: true }),
  entry('Notes', { kind: EntryKind.secureNote, tags: ['abc'], createdAt: at(2), updatedAt: at(2) }),
  entry('   ', { kind: EntryKind.custom, secret: 'zzz', createdAt: at(1), updatedAt: at(1) }),
  entry('apple', { createdAt: at(0), updatedAt: at(8), lastOpenedAt: at(5) }),
];

describe('VaultScreen', () => {
  it('lists every entry as a card, with a placeholder for a blank title', () => {
    const { cards, cardTitles } = renderScreen(vault);
    // The starting order goes by createdAt. By updatedAt, بانک at 9 and apple at 8 would come
    // first.
    expect(cardTitles()).toEqual(['Gmail', 'بانک', 'Notes', 'بدون عنوان', 'apple']);
    expect(cards()[0]?.tagName).toBe('BUTTON');
    expect(cards()[0]?.textContent).toMatch(/^Gmail/);
    expect(screen.queryByText('xxABCxx')).toBeNull();
  });

  it('searches secrets and tags, offers the matches for quick opening, and clears', async () => {
    const { user, search, cardTitles, panels } = renderScreen(vault);
    // The surrounding spaces are dropped and case is ignored: 'ABC' is found inside the secret
    // 'xxABCxx' and as the tag 'abc'.
    await user.type(search(), '  ABC ');
    // The list follows the field once the field has been drawn.
    await waitFor(() => expect(cardTitles()).toEqual(['Gmail', 'Notes']));
    // With text in the field the matches take the place of the recent panel, although apple has
    // been opened before.
    expect(panels()).toEqual({ 'باز کردن سریع': ['Gmail', 'Notes'] });
    await user.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    expect(search()).toHaveProperty('value', '');
    await waitFor(() => expect(cardTitles()).toHaveLength(5));
  });

  it('filters by category, offers no custom choice, and shows the empty panel when nothing is left', async () => {
    const { user, search, cardTitles, choose, onAdd } = renderScreen(vault);
    expect(screen.getByRole('combobox', { name: 'دسته' }).textContent).toBe('همه');
    await user.click(screen.getByRole('combobox', { name: 'دسته' }));
    const options = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    expect(options).toEqual(['همه دستهها', ...EntryKind.all.slice(0, 9).map((k) => k.label)]);
    await user.click(screen.getByRole('option', { name: 'کارت بانکی' }));
    expect(screen.getByRole('combobox', { name: 'دسته' }).textContent).toBe('کارت بانکی');
    // Checked without waiting: a category choice applies with the click, whereas typed text
    // reaches the list a little later.
    expect(cardTitles()).toEqual(['بانک']);

    // The two filters combine. apple matches the text but is not a card, so nothing is left.
    await user.type(search(), 'apple');
    await waitFor(() => expect(cardTitles()).toEqual([]));
    expect(screen.getByText('هنوز چیزی داخل مرونی نیست')).toBeTruthy();
    expect(screen.getByText('اولین رمز، seed یا یادداشت امن را اضافه کن.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'افزودن اولین ورودی' }));
    expect(onAdd).toHaveBeenCalledOnce();

    // The search text is still in the field, so lifting the category brings back apple alone, not
    // all five.
    await choose('دسته', 'همه دستهها');
    expect(cardTitles()).toEqual(['apple']);
  });

  // Last use puts apple first because it was opened, though بانک was updated later; the entries
  // never opened follow by updatedAt: 9, 4, 2, 1. Important puts the favourite first and the rest
  // by updatedAt: 8, 4, 2, 1. The alphabetical order ignores case, since apple precedes Gmail, and
  // sorts the blank entry by its stored title: its Persian placeholder would land after بانک.
  it.each([
    ['جدیدترین', ['Gmail', 'بانک', 'Notes', 'بدون عنوان', 'apple']],
    ['آخرین استفاده', ['apple', 'بانک', 'Gmail', 'Notes', 'بدون عنوان']],
    ['مهمها', ['بانک', 'apple', 'Gmail', 'Notes', 'بدون عنوان']],
    ['الفبایی', ['بدون عنوان', 'apple', 'Gmail', 'Notes', 'بانک']],
  ])('orders by %s', async (label, expected) => {
    const { choose, cardTitles } = renderScreen(vault);
    await choose('ترتیب', label);
    expect(screen.getByRole('combobox', { name: 'ترتیب' }).textContent).toBe(label);
    expect(cardTitles()).toEqual(expected);
  });

  it('draws the search field and the drop-downs without the toolkit, and mounts a menu only while open', async () => {
    const { user } = renderScreen(vault);
    const kind = screen.getByRole('combobox', { name: 'دسته' });
    const controls = [
      kind.closest('.vault-list-controls'),
      screen.getByRole('textbox').closest('.vault-field'),
    ];
    for (const control of controls) {
      expect(control).not.toBeNull();
      expect(control?.querySelector('[class*="Mui"]')).toBeNull();
    }
    expect(document.querySelector('.MuiPopover-root')).toBeNull();
    expect(kind.getAttribute('aria-expanded')).toBe('false');
    // The list does not exist while closed, so the attribute would point to a missing id.
    expect(kind.hasAttribute('aria-controls')).toBe(false);

    await user.click(kind);
    const list = screen.getByRole('listbox');
    expect(kind.getAttribute('aria-expanded')).toBe('true');
    expect(kind.getAttribute('aria-controls')).toBe(list.id);
    expect(list.getAttribute('aria-labelledby')).toBe(kind.getAttribute('aria-labelledby'));
    await user.keyboard('{Escape}');
    // The popover leaves the document after its closing transition, not with the key press.
    await waitFor(() => expect(document.querySelector('.MuiPopover-root')).toBeNull());
    expect(kind.getAttribute('aria-expanded')).toBe('false');
  });

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
    ['the down arrow', '{ArrowDown}'],
    ['the up arrow', '{ArrowUp}'],
  ])('opens a drop-down by %s on the chosen option, and chooses by the keyboard', async (_, key) => {
    const { user, cardTitles } = renderScreen(vault);
    const order = screen.getByRole('combobox', { name: 'ترتیب' });
    act(() => order.focus());
    // A Space's release lands on the focused option and must not choose it.
    await user.keyboard(key);
    const chosen = within(screen.getByRole('listbox')).getByRole('option', { name: 'جدیدترین' });
    expect(chosen.getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(chosen);

    // Three steps down from the first option reach the alphabetical one, and the final space
    // chooses it.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown} ');
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(order.textContent).toBe('الفبایی');
    expect(cardTitles()).toEqual(['بدون عنوان', 'apple', 'Gmail', 'Notes', 'بانک']);
    expect(document.activeElement).toBe(order);
  });

  it.each([
    ['Escape', '{Escape}'],
    ['Tab', '{Tab}'],
  ])('closes a drop-down on %s without a change, giving the focus back', async (_, key) => {
    const { user } = renderScreen(vault);
    const kind = screen.getByRole('combobox', { name: 'دسته' });
    act(() => kind.focus());
    // Moves the focus off the chosen option first, so that a closing key that also committed the
    // focused option would change the text checked below.
    await user.keyboard('{Enter}{ArrowDown}');
    await user.keyboard(key);
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(kind.textContent).toBe('همه');
    // Holds for Tab as well: it closes the menu and returns to the drop-down instead of moving on
    // to the next control.
    expect(document.activeElement).toBe(kind);
  });

  // One letter picks the first label starting with it, and the same letter again moves on to the
  // next such label. Different letters are read together as a prefix, in which a space counts as a
  // letter and does not open the menu. Letters that match no label leave the choice as it was.
  it.each([
    ['دسته', 'ر', 'رمز ورود'],
    ['دسته', 'رر', 'رمز ارز'],
    ['دسته', 'رمز ا', 'رمز ارز'],
    ['دسته', 'x', 'همه'],
    ['ترتیب', 'ا', 'الفبایی'],
    ['ترتیب', 'م', 'مهمها'],
  ])('chooses on the closed %s by the letters "%s" typed on it: %s', async (field, letters, shown) => {
    const { user } = renderScreen(vault);
    const combo = screen.getByRole('combobox', { name: field });
    act(() => combo.focus());
    await user.keyboard(letters);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(combo.textContent).toBe(shown);
  });

  it('focuses a drop-down from its label without opening it', async () => {
    const { user } = renderScreen(vault);
    const kind = screen.getByRole('combobox', { name: 'دسته' });
    const label = document.getElementById(kind.getAttribute('aria-labelledby') ?? '');
    expect(label?.textContent).toBe('دسته');
    await user.click(label as HTMLElement);
    expect(document.activeElement).toBe(kind);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('focuses the search input from a press on the field around it', async () => {
    const { user, search, panels } = renderScreen(vault);
    await user.click(search().closest('.vault-field') as HTMLElement);
    expect(document.activeElement).toBe(search());
    // The field is focused but empty, so there are no matches to offer; apple's stored opening
    // fills the recent panel.
    expect(Object.keys(panels())).toEqual(['اخیراً باز شده']);
  });

  it.each([
    ['', false],
    ['   ', false],
    [' a', true],
  ])('shows the clear button by style alone for the text "%s"', async (text, shown) => {
    const { user, search } = renderScreen(vault);
    // Role queries skip elements under display: none, so the button has to be asked for with
    // hidden. It stays mounted throughout, and the style of its parent alone changes.
    const clear = screen.getByRole('button', { name: 'پاک کردن جستجو', hidden: true });
    const box = clear.parentElement as HTMLElement;
    expect(box.style.display).toBe('none');
    if (text) await user.type(search(), text);
    expect(box.style.display).toBe(shown ? '' : 'none');
  });

  it('shows the quick-open panels while searching, following the openings', async () => {
    const plain = Array.from({ length: 8 }, (_, i) => entry(`e${i}`, { createdAt: at(10 - i) }));
    const { user, search, panels, openCard } = renderScreen(plain);
    expect(panels()).toEqual({});

    await user.click(search());
    // Nothing has been opened yet, so the panel falls back to the first six of the eight entries.
    expect(panels()).toEqual({ 'اخیراً باز شده': ['e0', 'e1', 'e2', 'e3', 'e4', 'e5'] });

    // Three single openings: both panels list them by latest opening, so only one is shown.
    for (const title of ['e5', 'e6', 'e7']) await openCard(title);
    // Pressing a card took the focus out of the field and closed the panels, so the field is
    // focused again before each look at them.
    await user.click(search());
    expect(panels()).toEqual({ 'اخیراً باز شده': ['e7', 'e6', 'e5'] });

    // A chip opens too, and keeps the panels; a second opening makes the most used differ from the latest.
    await user.click(
      within(screen.getByRole('region', { name: 'اخیراً باز شده' })).getByRole('button', { name: 'e5' }),
    );
    // e5 now has two openings and is also the latest, so by use and by time the order is the same,
    // e5, e7, e6, and one panel is still enough.
    expect(panels()).toEqual({ 'اخیراً باز شده': ['e5', 'e7', 'e6'] });
    await openCard('e0');
    expect(panels()).toEqual({});
    await user.click(search());
    // e0 is the latest with one opening, while e5 leads by use with two. Entries with equal counts
    // go by latest opening: e0, e7, e6.
    expect(panels()).toEqual({
      'اخیراً باز شده': ['e0', 'e5', 'e7', 'e6'],
      'پر استفاده': ['e5', 'e0', 'e7', 'e6'],
    });

    act(() => search().blur());
    expect(panels()).toEqual({});
  });

  it('shows the empty panel for an empty vault', async () => {
    const { user, onAdd } = renderScreen([]);
    expect(screen.getByRole('heading', { name: 'هنوز چیزی داخل مرونی نیست' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'افزودن اولین ورودی' }));
    expect(onAdd).toHaveBeenCalledOnce();
  });

  it('draws only the cards near the visible part of a large vault', () => {
    // Each entry is an hour older than the one before, so the newest-first order equals the index
    // order.
    const large = Array.from({ length: 10_000 }, (_, i) => entry(`entry ${i}`, { createdAt: at(-i) }));
    const { cards, cardTitles } = renderScreen(large);
    expect(cards().length).toBeGreaterThan(5);
    expect(cards().length).toBeLessThanOrEqual(100);
    expect(cardTitles()[0]).toBe('entry 0');
  });

  it('draws the first cards with the rest of the tab, so the first layout places them too', () => {
    const large = Array.from({ length: 10_000 }, (_, i) => entry(`entry ${i}`, { createdAt: at(-i) }));
    const cardsAtFirstLayout: number[] = [];
    // Taken before the spy replaces it, so that the mock can still call the real method without
    // calling itself.
    const measure = HTMLElement.prototype.getBoundingClientRect;
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Notes how many cards are in the document at each measurement. A first value above zero
      // means that the cards were there before anything was measured.
      cardsAtFirstLayout.push(document.querySelectorAll('[data-testid="entry-card"]').length);
      return measure.call(this);
    });
    try {
      const { cardTitles } = renderScreen(large);
      expect(cardsAtFirstLayout[0]).toBeGreaterThan(0);
      expect(cardTitles()).toContain('entry 0');
      expect(cardTitles()).not.toContain('entry 40');
    } finally {
      // The spy sits on the shared prototype, so it must come off even when an expectation fails,
      // or later tests would measure with it.
      rect.mockRestore();
    }
  });

  // The tab page is 800 px high and rows are 78 px apart; six more rows are drawn past the last in view.
  it.each([
    ['at the top of the page', 0, 17],
    ['below the search and the panels', 400, 12],
    ['below the visible part', 1000, 6],
  ])('draws the rows that the visible part holds, with the list starting %s', (_, top, drawn) => {
    const large = Array.from({ length: 10_000 }, (_, i) => entry(`entry ${i}`, { createdAt: at(-i) }));
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The list is the UL; everything else, the tab page included, sits at 0, so top is the
      // distance from the page's top to the first row.
      const y = this.tagName === 'UL' ? top : 0;
      return { top: y, bottom: y, left: 0, right: 0, width: 0, height: 0, x: 0, y } as DOMRect;
    });
    try {
      const { cardTitles } = renderScreen(large);
      // From 0, 800 / 78 is 10.3, so 11 rows are at least partly in view, and 6 more make 17. From
      // 400, the remaining 400 px hold 6 rows, making 12. From 1000 none are in view, and just the
      // 6 extra are drawn.
      expect(cardTitles()).toEqual(Array.from({ length: drawn }, (_, i) => `entry ${i}`));
    } finally {
      rect.mockRestore();
    }
  });

  it('draws the cards at the scrolled-to place, and the last ones when the list shrinks above it', async () => {
    const large = Array.from({ length: 10_000 }, (_, i) => entry(`entry ${i}`, { createdAt: at(-i) }));
    // The list starts 200 px below the top of the tab page, which has been scrolled by `scrolled`.
    let scrolled = 0;
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Reads scrolled at each call, so a later assignment moves the list. At 39,239 its top lies
      // at -39,039.
      const top = this.tagName === 'UL' ? 200 - scrolled : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
    });
    try {
      const { user, search, cardTitles } = renderScreen(large);
      // Rows are 78 px apart: 500 rows and a half below the top of the list.
      scrolled = 200 + 500.5 * 78;
      // jsdom moves nothing by itself: the offset is changed first, and the event then makes the
      // list measure its place again.
      act(() => {
        screen.getByRole('tabpanel').dispatchEvent(new Event('scroll'));
      });
      // The view spans rows 500.5 to about 510.8, so row 500 is still half visible. With six extra
      // rows the drawing ends well before 530.
      expect(cardTitles()).toContain('entry 500');
      expect(cardTitles()).toContain('entry 508');
      expect(cardTitles()).not.toContain('entry 0');
      expect(cardTitles()).not.toContain('entry 530');
      // 111 matches, all of them above the scrolled-to place: the last ones are drawn.
      await user.type(search(), 'entry 12');
      // The matches are entry 12, 120 to 129 and 1200 to 1299. At 78 px each they end 8,658 px
      // below the list's top, far above the scrolled-to place, so the drawn range is held to the
      // end of the list and leaves out the first match.
      await waitFor(() => expect(cardTitles()).toContain('entry 1299'));
      expect(cardTitles()).not.toContain('entry 12');
    } finally {
      rect.mockRestore();
    }
  });
});
