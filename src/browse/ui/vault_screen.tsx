import CloseRounded from '@mui/icons-material/CloseRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SortByAlphaRounded from '@mui/icons-material/SortByAlphaRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, IconButton, InputAdornment, MenuItem, OutlinedInput, TextField, Tooltip } from '@mui/material';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import {
  type ComponentType,
  type CSSProperties,
  type FocusEvent,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { SafeText } from '../../ui/safe_text';
import { quietChipColours } from '../../ui/theme';
import { EntryKind, type VaultEntry, VaultSortMode, type VaultSortModeKey } from '../../vault/models';
import { filteredEntries, QUICK_OPEN_LIMIT, sameIds, searchIndexFor, shownTitle } from '../vault_list';
import { VaultTab } from './entry_card_list';
import { KindGlyph } from './kind_icons';
import './vault_screen.css';

const noEntries: readonly VaultEntry[] = [];
const SEARCH_HINT = 'جستجو و باز کردن سریع...';
const ALL_KINDS = '';

/** The category choices: every kind but `custom` (such entries are still listed and searched). */
const filterKinds: readonly EntryKind[] = EntryKind.all.filter((kind) => kind !== EntryKind.custom);

const sortChoices: ReadonlyArray<{
  mode: VaultSortMode;
  label: string;
  icon: ComponentType<{ fontSize?: 'small' }>;
}> = [
  { mode: VaultSortMode.dateDesc, label: 'جدیدترین', icon: ScheduleRounded },
  { mode: VaultSortMode.recentUse, label: 'آخرین استفاده', icon: HistoryRounded },
  { mode: VaultSortMode.favoriteFirst, label: 'مهمها', icon: StarRounded },
  { mode: VaultSortMode.titleAsc, label: 'الفبایی', icon: SortByAlphaRounded },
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

// The two drop-downs share one height: the order's value carries an icon, the category's plain text.
const selectSx = { '& .MuiSelect-select': { minHeight: 24, display: 'flex', alignItems: 'center' } } as const;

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
    <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <div ref={fieldRef} style={fieldBoxStyle} {...focusHandlers}>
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
    </Box>
  );
}

// Lays the field out as a form control would: a column, with no line box below it.
const fieldBoxStyle = { display: 'flex', flexDirection: 'column' } as const;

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
  const clearRef = useRef<HTMLDivElement | null>(null);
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
  return (
    <OutlinedInput
      fullWidth
      defaultValue=""
      inputRef={inputRef}
      onChange={(event) => change(event.target.value)}
      placeholder={SEARCH_HINT}
      slotProps={{ input: { 'aria-label': SEARCH_HINT, style: { textAlign: 'start' } } }}
      startAdornment={
        <InputAdornment position="start">
          <SearchRounded />
        </InputAdornment>
      }
      endAdornment={
        <InputAdornment ref={clearRef} position="end" style={hiddenClear}>
          <Tooltip title="پاک کردن جستجو">
            <IconButton aria-label="پاک کردن جستجو" edge="end" onClick={clear}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </InputAdornment>
      }
    />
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
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      <TextField
        select
        label="دسته"
        sx={selectSx}
        value={kind?.key ?? ALL_KINDS}
        onChange={(event) =>
          onKindChange(event.target.value === ALL_KINDS ? null : EntryKind.fromKey(event.target.value))
        }
        slotProps={{
          inputLabel: { shrink: true },
          select: {
            displayEmpty: true,
            renderValue: (value) => (value === ALL_KINDS ? 'همه' : EntryKind.fromKey(String(value)).label),
          },
        }}
      >
        <MenuItem value={ALL_KINDS}>همه دستهها</MenuItem>
        {filterKinds.map((k) => (
          <MenuItem key={k.key} value={k.key}>
            {k.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="ترتیب"
        sx={selectSx}
        value={sortMode.key}
        onChange={(event) => void onSortChange(VaultSortMode.fromKey(event.target.value))}
        slotProps={{ select: { renderValue: (value) => sortChoiceContent(value as VaultSortModeKey) } }}
      >
        {sortChoices.map((choice) => (
          <MenuItem key={choice.mode.key} value={choice.mode.key}>
            {sortChoiceContent(choice.mode.key)}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
});

function sortChoiceContent(key: VaultSortModeKey): ReactNode {
  const choice = sortChoices.find((c) => c.mode.key === key) ?? sortChoices[0];
  if (!choice) return null;
  const Icon = choice.icon;
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Icon fontSize="small" />
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {choice.label}
      </Box>
    </Box>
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
    <button type="button" className="quick-open-chip" onClick={() => onOpen(entry)}>
      <KindGlyph kind={entry.kind} small className="quick-open-chip-icon" />
      <span className="quick-open-chip-label">
        <SafeText text={shownTitle(entry)} />
      </span>
    </button>
  );
});
