import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import {
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { SafeText } from '../../ui/safe_text';
import { brand, quietChipColours } from '../../ui/theme';
import { EntryKind, type VaultEntry, VaultSortMode, type VaultSortModeKey } from '../../vault/models';
import { filteredEntries, QUICK_OPEN_LIMIT, sameIds, searchIndexFor, shownTitle } from '../vault_list';
import { VaultTab } from './entry_card_list';
import { KindGlyph } from './kind_icons';
import '../../ui/plain_control.css';
import '../../ui/svg_icon.css';
import './vault_screen.css';

const noEntries: readonly VaultEntry[] = [];
const SEARCH_HINT = 'جستجو و باز کردن سریع...';
const ALL_KINDS = '';

/** The category choices: every kind but `custom` (such entries are still listed and searched). */
const filterKinds: readonly EntryKind[] = EntryKind.all.filter((kind) => kind !== EntryKind.custom);

// The drawings of the rounded Material icons these controls show, on a 24 × 24 grid.
const searchPath =
  'M15.5 14h-.79l-.28-.27c1.2-1.4 1.82-3.31 1.48-5.34-.47-2.78-2.79-5-5.59-5.34-4.23-.52-7.79 3.04-7.27 7.27.34 2.8 2.56 5.12 5.34 5.59 2.03.34 3.94-.28 5.34-1.48l.27.28v.79l4.25 4.25c.41.41 1.08.41 1.49 0s.41-1.08 0-1.49zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';
const closePath =
  'M18.3 5.71a.996.996 0 0 0-1.41 0L12 10.59 7.11 5.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41L10.59 12 5.7 16.89c-.39.39-.39 1.02 0 1.41s1.02.39 1.41 0L12 13.41l4.89 4.89c.39.39 1.02.39 1.41 0s.39-1.02 0-1.41L13.41 12l4.89-4.89c.38-.38.38-1.02 0-1.4';
const dropDownPath = 'M7 10l5 5 5-5z';

const sortChoices: ReadonlyArray<{ mode: VaultSortMode; label: string; icon: string }> = [
  {
    mode: VaultSortMode.dateDesc,
    label: 'جدیدترین',
    icon: 'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m-.22-13h-.06c-.4 0-.72.32-.72.72v4.72c0 .35.18.68.49.86l4.15 2.49c.34.2.78.1.98-.24.21-.34.1-.79-.25-.99l-3.87-2.3V7.72c0-.4-.32-.72-.72-.72',
  },
  {
    mode: VaultSortMode.recentUse,
    label: 'آخرین استفاده',
    icon: 'M13.26 3C8.17 2.86 4 6.95 4 12H2.21c-.45 0-.67.54-.35.85l2.79 2.8c.2.2.51.2.71 0l2.79-2.8c.31-.31.09-.85-.36-.85H6c0-3.9 3.18-7.05 7.1-7 3.72.05 6.85 3.18 6.9 6.9.05 3.91-3.1 7.1-7 7.1-1.61 0-3.1-.55-4.28-1.48-.4-.31-.96-.28-1.32.08-.42.42-.39 1.13.08 1.49C9 20.29 10.91 21 13 21c5.05 0 9.14-4.17 9-9.26-.13-4.69-4.05-8.61-8.74-8.74m-.51 5c-.41 0-.75.34-.75.75v3.68c0 .35.19.68.49.86l3.12 1.85c.36.21.82.09 1.03-.26.21-.36.09-.82-.26-1.03l-2.88-1.71v-3.4c0-.4-.34-.74-.75-.74',
  },
  {
    mode: VaultSortMode.favoriteFirst,
    label: 'مهمها',
    icon: 'm12 17.27 4.15 2.51c.76.46 1.69-.22 1.49-1.08l-1.1-4.72 3.67-3.18c.67-.58.31-1.68-.57-1.75l-4.83-.41-1.89-4.46c-.34-.81-1.5-.81-1.84 0L9.19 8.63l-4.83.41c-.88.07-1.24 1.17-.57 1.75l3.67 3.18-1.1 4.72c-.2.86.73 1.54 1.49 1.08z',
  },
  {
    mode: VaultSortMode.titleAsc,
    label: 'الفبایی',
    icon: 'M12.93 2.65c-.2-.2-.51-.2-.71 0l-2.01 2.01h4.72zm-.7 18.7c.2.2.51.2.71 0l1.98-1.98h-4.66zm-1.25-3.62c.6 0 1.01-.6.79-1.16L8.04 7.03c-.18-.46-.63-.76-1.12-.76s-.94.3-1.12.76l-3.74 9.53c-.22.56.19 1.16.79 1.16.35 0 .67-.22.8-.55l.71-1.9h5.11l.71 1.9c.13.34.45.56.8.56m-6.01-4.09 1.94-5.18 1.94 5.18zm16.08 2.5h-5.33l5.72-8.29c.46-.66-.02-1.57-.82-1.57h-6.48c-.44 0-.79.36-.79.8v.01c0 .44.36.8.79.8h5.09l-5.73 8.28c-.46.66.02 1.57.82 1.57h6.72c.44 0 .79-.36.79-.79.02-.45-.34-.81-.78-.81',
  },
];

export interface VaultScreenProps {
  /** The open vault in vault order. */
  readonly entries: readonly VaultEntry[];
  readonly sortMode: VaultSortMode;
  /** Stores and saves the chosen order; the new mode arrives back through `sortMode`. */
  onSortChange(mode: VaultSortMode): Promise<void> | void;
  /** Starts the add flow. */
  onAdd(): void;
  /** Counts an opening of the entry and shows its details. */
  onOpen(entry: VaultEntry): void;
}

/** The vault tab: search, category and order, quick-open panels, then the entry cards. */
export function VaultScreen({ entries, sortMode, onSortChange, onAdd, onOpen }: VaultScreenProps) {
  // The field keeps its own text; the trimmed query reaches the list after the field has been drawn,
  // as a transition, so a keystroke shows in the field at once and the filtering of a large vault and
  // the laying out of its cards follow without holding it up.
  const [query, setQuery] = useState('');
  const [kind, setKind] = useState<EntryKind | null>(null);
  const [searchFocused, setSearchFocused] = useState(false);
  const fieldRef = useRef<HTMLDivElement | null>(null);
  const panelsRef = useRef<HTMLDivElement | null>(null);
  const theme = useTheme();
  const panelColours = useMemo(() => quickOpenColours(theme), [theme]);
  const controlColours = useMemo(() => fieldColours(theme), [theme]);

  const shown = useMemo(
    () => filteredEntries(entries, query, kind, sortMode),
    [entries, query, kind, sortMode],
  );
  // Only the focused, empty search shows these panels; opening the vault need not sort for them.
  const usagePanels = searchFocused && query === '';
  const recent = usagePanels ? searchIndexFor(entries).recentEntries() : noEntries;
  const frequent = usagePanels ? searchIndexFor(entries).frequentEntries() : noEntries;

  // Focus moving from the field to a chip (or back) keeps the panels: they belong to the search.
  const onSearchBlur = (event: FocusEvent) => {
    const next = event.relatedTarget;
    const inside =
      next instanceof Node && (fieldRef.current?.contains(next) || panelsRef.current?.contains(next));
    if (!inside) setSearchFocused(false);
  };
  const focusHandlers = { onFocus: () => setSearchFocused(true), onBlur: onSearchBlur };

  const panels: Array<{ title: string; entries: readonly VaultEntry[] }> = [];
  if (searchFocused || query !== '') {
    if (query !== '') {
      panels.push({ title: 'باز کردن سریع', entries: shown.slice(0, QUICK_OPEN_LIMIT) });
    } else {
      panels.push({ title: 'اخیراً باز شده', entries: recent });
      if (!sameIds(recent, frequent)) panels.push({ title: 'پر استفاده', entries: frequent });
    }
  }
  const visiblePanels = panels.filter((panel) => panel.entries.length > 0);

  return (
    <div className="vault-screen" style={controlColours}>
      <div ref={fieldRef} className="vault-search-box" {...focusHandlers}>
        <SearchField onQueryChange={setQuery} />
      </div>

      <ListControls kind={kind} sortMode={sortMode} onKindChange={setKind} onSortChange={onSortChange} />

      {visiblePanels.length > 0 && (
        <div ref={panelsRef} {...focusHandlers} className="quick-open-panels" style={panelColours}>
          {visiblePanels.map((panel) => (
            <QuickOpenPanel key={panel.title} title={panel.title} entries={panel.entries} onOpen={onOpen} />
          ))}
        </div>
      )}

      <VaultTab entries={shown} onAdd={onAdd} onOpen={onOpen} />
    </div>
  );
}

/**
 * The theme's colours and type for the search field's and the drop-downs' stylesheet, as custom
 * properties on the tab: the outlined field of the toolkit, with the app's light outline and fill.
 */
function fieldColours(theme: Theme): CSSProperties {
  const light = theme.palette.mode === 'light';
  const { action, primary, text } = theme.palette;
  // The toolkit's outline, which a touch screen's lingering hover shows in place of the app's.
  const plainOutline = light ? 'rgba(0, 0, 0, 0.23)' : 'rgba(255, 255, 255, 0.23)';
  return {
    '--vault-field-font': theme.typography.fontFamily,
    '--vault-field-text': text.primary,
    '--vault-field-fill': light ? '#FFFFFF' : 'transparent',
    '--vault-field-radius': light ? '18px' : `${theme.shape.borderRadius}px`,
    '--vault-field-outline': light ? brand.fieldOutline : plainOutline,
    '--vault-field-outline-plain': plainOutline,
    '--vault-field-outline-hover': text.primary,
    '--vault-field-focus': light ? brand.seed : primary.main,
    '--vault-field-focus-width': light ? '1.4px' : '2px',
    '--vault-field-placeholder': light ? '0.42' : '0.5',
    '--vault-field-label': text.secondary,
    '--vault-field-label-focus': primary.main,
    '--vault-field-icon': action.active,
    '--vault-field-button-hover': action.hover,
  } as CSSProperties;
}

/** A rounded Material icon drawn as a plain `<svg>`, an em square in the text colour. */
function Glyph({ path, className }: { path: string; className?: string }) {
  return (
    <svg
      className={className ? `svg-icon ${className}` : 'svg-icon'}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
    >
      <path d={path} />
    </svg>
  );
}

/**
 * The outline of a field, drawn as the toolkit draws it: a fieldset whose legend leaves a notch for
 * the floating label, or none when there is no label.
 */
function FieldOutline({ label }: { label?: string }) {
  return (
    <fieldset aria-hidden="true" className="vault-field-outline">
      <legend className={label ? 'vault-field-notch' : 'vault-field-notch empty'}>
        <span>{label ?? '\u200b'}</span>
      </legend>
    </fieldset>
  );
}

// The clear button starts hidden; `SearchField` shows it by its style alone, drawing nothing again.
const hiddenClear = { display: 'none' } as const;

/**
 * The search field. The input keeps its own text, so a keystroke draws nothing again: the clear
 * button is shown or hidden in the page while the field holds text or not. The input stands
 * outside a form control, whose filled state would draw the whole field again when the first
 * character is typed or the last removed. A change reaches `onQueryChange` trimmed, as a
 * transition, once the frame showing it in the field has been drawn; changes within one frame
 * reach it as the last.
 */
const SearchField = memo(function SearchField({ onQueryChange }: { onQueryChange(query: string): void }) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  const clearRef = useRef<HTMLSpanElement | null>(null);
  const pending = useAfterNextFrame();
  const change = (text: string) => {
    const clearButton = clearRef.current;
    if (clearButton) clearButton.style.display = text.trim() === '' ? 'none' : '';
    pending.run(() => startTransition(() => onQueryChange(text.trim())));
  };
  const clear = () => {
    if (inputRef.current) inputRef.current.value = '';
    change('');
  };
  // A press on the field's edge, around the input, focuses the input.
  const onFieldClick = (event: MouseEvent) => {
    if (event.target === event.currentTarget) inputRef.current?.focus();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the input inside takes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the input inside takes the keyboard
    <div className="vault-field vault-search" onClick={onFieldClick}>
      <span className="vault-adornment">
        <Glyph path={searchPath} />
      </span>
      <input
        ref={inputRef}
        className="vault-search-input"
        type="text"
        defaultValue=""
        onChange={(event) => change(event.target.value)}
        placeholder={SEARCH_HINT}
        aria-label={SEARCH_HINT}
      />
      <span ref={clearRef} className="vault-adornment vault-adornment-end" style={hiddenClear}>
        <button
          type="button"
          className="plain-control vault-clear"
          aria-label="پاک کردن جستجو"
          data-hint="پاک کردن جستجو"
          onClick={clear}
        >
          <Glyph path={closePath} />
        </button>
      </span>
      <FieldOutline />
    </div>
  );
});

/**
 * Runs work once the next frame has been drawn (the task after its animation frame); a later `run`
 * before then replaces the waiting work, and unmounting drops it.
 */
function useAfterNextFrame(): { run(work: () => void): void } {
  const waiting = useRef<{ frame: number; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  const cancel = useCallback(() => {
    const current = waiting.current;
    if (!current) return;
    cancelAnimationFrame(current.frame);
    if (current.timer !== null) clearTimeout(current.timer);
    waiting.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);
  return useMemo(
    () => ({
      run(work: () => void) {
        cancel();
        const current: { frame: number; timer: ReturnType<typeof setTimeout> | null } = {
          frame: 0,
          timer: null,
        };
        current.frame = requestAnimationFrame(() => {
          current.timer = setTimeout(() => {
            waiting.current = null;
            work();
          }, 0);
        });
        waiting.current = current;
      },
    }),
    [cancel],
  );
}

/** The category and order drop-downs; drawn again only when one of them changes. */
const ListControls = memo(function ListControls({
  kind,
  sortMode,
  onKindChange,
  onSortChange,
}: {
  kind: EntryKind | null;
  sortMode: VaultSortMode;
  onKindChange(kind: EntryKind | null): void;
  onSortChange(mode: VaultSortMode): Promise<void> | void;
}) {
  return (
    <div className="vault-list-controls">
      <DropDown
        label="دسته"
        value={kind?.key ?? ALL_KINDS}
        shown={kind?.label ?? 'همه'}
        options={kindOptions}
        onChange={(key) => onKindChange(key === ALL_KINDS ? null : EntryKind.fromKey(key))}
      />
      <DropDown
        label="ترتیب"
        value={sortMode.key}
        shown={sortChoiceContent(sortMode.key)}
        options={sortOptions}
        onChange={(key) => void onSortChange(VaultSortMode.fromKey(key))}
      />
    </div>
  );
});

interface DropDownOption {
  readonly value: string;
  /** The option's name, which typing on the closed drop-down finds it by. */
  readonly text: string;
  readonly content: ReactNode;
}

const kindOptions: readonly DropDownOption[] = [
  { value: ALL_KINDS, text: 'همه دستهها', content: 'همه دستهها' },
  ...filterKinds.map((k) => ({ value: k.key, text: k.label, content: k.label })),
];

const sortOptions: readonly DropDownOption[] = sortChoices.map((choice) => ({
  value: choice.mode.key,
  text: choice.label,
  content: sortChoiceContent(choice.mode.key),
}));

/** Keys that open a closed drop-down from the keyboard. */
const openingKeys = new Set([' ', 'ArrowUp', 'ArrowDown', 'Enter']);

/** A pause in typing longer than this starts a new search. */
const TYPING_PAUSE_MS = 750;

/** The letters typed on a closed drop-down so far, and where their search started and stands. */
interface Typing {
  text: string;
  at: number;
  from: number;
  found: number;
}

/**
 * The option that letters typed on a closed drop-down pick: the first after the one chosen when the
 * typing began whose name starts with the letters typed so far. Typing one letter again steps on to
 * the next option starting with it (unless some name starts with it twice). Returns -1, and forgets
 * the letters, when no name matches.
 */
function typedChoice(
  names: readonly string[],
  chosen: number,
  typing: Typing,
  key: string,
  now: number,
): number {
  if (now - typing.at > TYPING_PAUSE_MS) typing.text = '';
  typing.at = now;
  if (typing.text === '') typing.from = chosen;
  const letter = key.toLowerCase();
  if (typing.text === letter && !names.some((name) => name[0] === letter && name[1] === letter)) {
    typing.text = '';
    typing.from = typing.found;
  }
  typing.text += letter;
  for (let step = 1; step <= names.length; step++) {
    const at = (typing.from + step) % names.length;
    if (names[at]?.startsWith(typing.text)) {
      typing.found = at;
      return at;
    }
  }
  if (key !== ' ') typing.text = '';
  return -1;
}

/**
 * An outlined drop-down with a floating label: a plain combobox in the page, and the toolkit's menu
 * of options mounted only while it is open (and until its closing has played). Pressing the field,
 * or Space, Enter or an arrow key on it, opens the menu below it with the chosen option focused;
 * choosing one, Escape, Tab or a press outside closes it and gives the focus back to the field.
 */
function DropDown({
  label,
  value,
  shown,
  options,
  onChange,
}: {
  label: string;
  value: string;
  shown: ReactNode;
  options: readonly DropDownOption[];
  onChange(value: string): void;
}) {
  const [open, setOpen] = useState(false);
  const [menuShown, setMenuShown] = useState(false);
  const [menuWidth, setMenuWidth] = useState<number | undefined>(undefined);
  const fieldRef = useRef<HTMLDivElement | null>(null);
  const comboRef = useRef<HTMLDivElement | null>(null);
  const labelId = useId();
  const listId = useId();

  // Whether the menu was opened by a press rather than by the keyboard.
  const pressed = useRef(false);
  const typing = useRef<Typing>({ text: '', at: 0, from: -1, found: -1 });

  const show = (byPress: boolean) => {
    pressed.current = byPress;
    typing.current.text = '';
    setMenuWidth(fieldRef.current?.clientWidth);
    setMenuShown(true);
    setOpen(true);
  };
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    // The press opens the menu; the field takes the focus without the browser moving it.
    event.preventDefault();
    comboRef.current?.focus();
    show(true);
  };
  // A letter typed on the closed field chooses the option it finds, without opening the menu; a
  // Space is one of the letters while a search is under way.
  const typeLetter = (event: KeyboardEvent): boolean => {
    const { key } = event;
    if (key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey || event.nativeEvent.isComposing)
      return false;
    const now = performance.now();
    const searching = typing.current.text !== '' && now - typing.current.at <= TYPING_PAUSE_MS;
    if (key === ' ' && !searching) return false;
    if (key === ' ') event.preventDefault();
    const names = options.map((option) => option.text.trim().toLowerCase());
    const chosen = options.findIndex((option) => option.value === value);
    const found = options[typedChoice(names, chosen, typing.current, key, now)];
    if (found && found.value !== value) onChange(found.value);
    return true;
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (typeLetter(event) || !openingKeys.has(event.key)) return;
    event.preventDefault();
    show(false);
  };
  // The menu focuses the chosen option as it opens. After a press that focus draws no keyboard ring,
  // even where a keyboard moved the focus last: the ring would pass on from the last focus otherwise.
  const onEntering = (menu: HTMLElement) => {
    const focused = document.activeElement;
    if (!pressed.current || !(focused instanceof HTMLElement) || !menu.contains(focused)) return;
    if (!focused.matches(':focus-visible')) return;
    focused.blur();
    focused.focus({ focusVisible: false });
  };
  const choose = (chosen: string) => {
    if (chosen !== value) onChange(chosen);
    setOpen(false);
  };
  // Space chooses on its press: the release of the Space that opened the menu then lands on the
  // focused option without choosing it.
  const onOptionKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== ' ' || event.target !== event.currentTarget) return;
    event.preventDefault();
    if (!event.repeat) event.currentTarget.click();
  };
  const onOptionKeyUp = (event: KeyboardEvent) => {
    if (event.key === ' ') event.preventDefault();
  };

  return (
    <div className={open ? 'vault-select open' : 'vault-select'}>
      {/* The label gives the focus to its field, as a label does, without opening it. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the combobox beside it takes the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the combobox beside it takes the keyboard */}
      <div id={labelId} className="vault-select-label" onClick={() => comboRef.current?.focus()}>
        {label}
      </div>
      <div ref={fieldRef} className="vault-field vault-select-field">
        <div
          ref={comboRef}
          className="plain-control vault-select-value"
          role="combobox"
          tabIndex={0}
          aria-controls={open ? listId : undefined}
          aria-expanded={open}
          aria-haspopup="listbox"
          aria-labelledby={labelId}
          onMouseDown={onMouseDown}
          onKeyDown={onKeyDown}
          onBlur={() => {
            typing.current.text = '';
          }}
        >
          {shown}
        </div>
        <Glyph path={dropDownPath} className="vault-select-arrow" />
        <FieldOutline label={label} />
      </div>
      {menuShown && (
        <Menu
          open={open}
          anchorEl={fieldRef.current}
          onClose={() => setOpen(false)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          transformOrigin={{ vertical: 'top', horizontal: 'center' }}
          slotProps={{
            list: { role: 'listbox', id: listId, 'aria-labelledby': labelId, disableListWrap: true },
            paper: { style: { minWidth: menuWidth } },
            transition: { onEntering, onExited: () => setMenuShown(false) },
          }}
        >
          {options.map((option) => (
            <MenuItem
              key={option.value}
              role="option"
              aria-selected={option.value === value}
              selected={option.value === value}
              data-value={option.value}
              onClick={() => choose(option.value)}
              onKeyDown={onOptionKeyDown}
              onKeyUp={onOptionKeyUp}
            >
              {option.content}
            </MenuItem>
          ))}
        </Menu>
      )}
    </div>
  );
}

function sortChoiceContent(key: VaultSortModeKey): ReactNode {
  const choice = sortChoices.find((c) => c.mode.key === key) ?? sortChoices[0];
  if (!choice) return null;
  return (
    <span className="vault-sort-choice">
      <Glyph path={choice.icon} className="small" />
      <span className="vault-sort-label">{choice.label}</span>
    </span>
  );
}

interface QuickOpenPanelProps {
  readonly title: string;
  readonly entries: readonly VaultEntry[];
  onOpen(entry: VaultEntry): void;
}

/** A keystroke that leaves the first matches as they were does not draw the panel again. */
function samePanel(a: QuickOpenPanelProps, b: QuickOpenPanelProps): boolean {
  return (
    a.title === b.title &&
    a.onOpen === b.onOpen &&
    a.entries.length === b.entries.length &&
    a.entries.every((entry, i) => entry === b.entries[i])
  );
}

/** The theme's colours and type for the panels' stylesheet, as custom properties on the panels. */
function quickOpenColours(theme: Theme): CSSProperties {
  const chip = quietChipColours(theme.palette.mode);
  const action = theme.palette.action;
  return {
    '--quick-open-fill': theme.palette.background.paper,
    '--quick-open-outline': theme.palette.divider,
    '--quick-open-text': theme.palette.text.primary,
    '--quick-open-font': theme.typography.fontFamily,
    '--quick-chip-fill': chip.fill,
    '--quick-chip-label': chip.label,
    '--quick-chip-icon': theme.palette.mode === 'light' ? theme.palette.grey[700] : theme.palette.grey[300],
    '--quick-chip-hover': alpha(action.selected, action.selectedOpacity + action.hoverOpacity),
    '--quick-chip-focus': alpha(action.selected, action.selectedOpacity + action.focusOpacity),
    '--quick-chip-press': theme.shadows[1],
  } as CSSProperties;
}

const QuickOpenPanel = memo(function QuickOpenPanel({ title, entries, onOpen }: QuickOpenPanelProps) {
  return (
    <section className="quick-open" aria-label={title}>
      <h2 className="quick-open-title">{title}</h2>
      <div className="quick-open-chips">
        {entries.map((entry) => (
          <QuickOpenChip key={entry.id} entry={entry} onOpen={onOpen} />
        ))}
      </div>
    </section>
  );
}, samePanel);

const QuickOpenChip = memo(function QuickOpenChip({
  entry,
  onOpen,
}: {
  entry: VaultEntry;
  onOpen(entry: VaultEntry): void;
}) {
  return (
    <button type="button" className="plain-control quick-open-chip" onClick={() => onOpen(entry)}>
      <KindGlyph kind={entry.kind} small className="quick-open-chip-icon" />
      <span className="quick-open-chip-label">
        <SafeText text={shownTitle(entry)} />
      </span>
    </button>
  );
});
