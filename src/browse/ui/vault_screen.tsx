import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SortByAlphaRounded from '@mui/icons-material/SortByAlphaRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { styled } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type ComponentType,
  type FocusEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { CardShell } from '../../ui/card_shell';
import { useTabScroll } from '../../ui/tab_page';
import { brand } from '../../ui/theme';
import { touchTarget48 } from '../../ui/touch_target';
import { EntryKind, type VaultEntry, VaultSortMode, type VaultSortModeKey } from '../../vault/models';
import {
  filteredEntries,
  frequentVaultEntries,
  QUICK_OPEN_LIMIT,
  recentVaultEntries,
  sameIds,
  shownTitle,
} from '../vault_list';
import { KindIcon } from './kind_icons';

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

/** The vault tab: search, category and order, quick-open panels, then the entry cards. */
// The two drop-downs share one height: the order's value carries an icon, the category's plain text.
const selectSx = { '& .MuiSelect-select': { minHeight: 24, display: 'flex', alignItems: 'center' } } as const;

export function VaultScreen({ entries, sortMode, onSortChange, onAdd, onOpen }: VaultScreenProps) {
  const [search, setSearch] = useState('');
  const [kind, setKind] = useState<EntryKind | null>(null);
  const [searchFocused, setSearchFocused] = useState(false);
  const fieldRef = useRef<HTMLDivElement | null>(null);
  const panelsRef = useRef<HTMLDivElement | null>(null);

  const query = search.trim();
  const shown = useMemo(
    () => filteredEntries(entries, query, kind, sortMode),
    [entries, query, kind, sortMode],
  );
  // Only the focused, empty search shows these panels; opening the vault need not sort for them.
  const usagePanels = searchFocused && query === '';
  const recent = useMemo(() => (usagePanels ? recentVaultEntries(entries) : []), [entries, usagePanels]);
  const frequent = useMemo(() => (usagePanels ? frequentVaultEntries(entries) : []), [entries, usagePanels]);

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
      <Box ref={fieldRef} {...focusHandlers}>
        <TextField
          fullWidth
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder={SEARCH_HINT}
          slotProps={{
            htmlInput: { 'aria-label': SEARCH_HINT, style: { textAlign: 'start' } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment:
                query !== '' ? (
                  <InputAdornment position="end">
                    <Tooltip title="پاک کردن جستجو">
                      <IconButton aria-label="پاک کردن جستجو" edge="end" onClick={() => setSearch('')}>
                        <CloseRounded />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>

      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <TextField
          select
          label="دسته"
          sx={selectSx}
          value={kind?.key ?? ALL_KINDS}
          onChange={(event) =>
            setKind(event.target.value === ALL_KINDS ? null : EntryKind.fromKey(event.target.value))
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

      {visiblePanels.length > 0 && (
        <Box ref={panelsRef} {...focusHandlers} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {visiblePanels.map((panel) => (
            <QuickOpenPanel key={panel.title} title={panel.title} entries={panel.entries} onOpen={onOpen} />
          ))}
        </Box>
      )}

      <VaultTab entries={shown} onAdd={onAdd} onOpen={onOpen} />
    </Box>
  );
}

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

function QuickOpenPanel({
  title,
  entries,
  onOpen,
}: {
  title: string;
  entries: readonly VaultEntry[];
  onOpen(entry: VaultEntry): void;
}) {
  return (
    <CardShell label={title}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 15 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {entries.map((entry) => (
          <Chip
            key={entry.id}
            icon={<KindIcon kind={entry.kind} fontSize="small" />}
            label={<bdi>{shownTitle(entry)}</bdi>}
            onClick={() => onOpen(entry)}
            sx={{ maxWidth: '100%' }}
          />
        ))}
      </Box>
    </CardShell>
  );
}

export interface VaultTabProps {
  /** The filtered and sorted entries to list. */
  readonly entries: readonly VaultEntry[];
  onAdd(): void;
  onOpen(entry: VaultEntry): void;
}

/** The entry cards, or the empty panel when there are none. */
export function VaultTab({ entries, onAdd, onOpen }: VaultTabProps) {
  if (entries.length === 0) return <EmptyPanel onAdd={onAdd} />;
  return <EntryCardList entries={entries} onOpen={onOpen} />;
}

// A card's height as it is laid out: the 44 px badge between 12 px of padding and a 1 px border on
// each side. Estimating it exactly spares the list a second pass once the cards are measured.
const ESTIMATED_CARD_HEIGHT = 70;
const CARD_GAP = 8;

/**
 * The cards laid out in the tab page's own scrolling, drawing only those near the visible part,
 * so a vault of ten thousand entries keeps a few dozen cards in the page.
 */
function EntryCardList({
  entries,
  onOpen,
}: {
  entries: readonly VaultEntry[];
  onOpen(entry: VaultEntry): void;
}) {
  const scrollRef = useTabScroll();
  const listRef = useRef<HTMLDivElement | null>(null);
  // Unknown until the list is first laid out; the virtualizer lays the entries out only then, so a
  // large vault is not laid out twice, once from the top of the tab and once from below the search.
  const [measuredMargin, setScrollMargin] = useState<number | null>(null);
  const scrollMargin = measuredMargin ?? 0;

  // The list starts below the search, the drop-downs and the panels, whose height changes with focus and query.
  const measureMargin = useCallback(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    // A hidden tab has no layout; keep the last offset until it is shown again.
    if (!list || !scroller || scroller.clientHeight === 0) return;
    const offset =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setScrollMargin(Math.round(offset));
  }, [scrollRef]);

  useLayoutEffect(() => {
    measureMargin();
  });

  // The tab page attaches its scroll element only after this list's first layout effects have run,
  // so the virtualizer finds it on the render after mounting.
  const [, setScrollReady] = useState(false);
  useEffect(() => {
    setScrollReady(true);
  }, []);

  useEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    const Observer = list?.ownerDocument.defaultView?.ResizeObserver;
    if (!list || !scroller || !Observer) return;
    const observer = new Observer(measureMargin);
    observer.observe(scroller);
    if (list.parentElement) observer.observe(list.parentElement);
    return () => observer.disconnect();
  }, [measureMargin, scrollRef]);

  // A new key function makes the virtualizer lay out every entry again, ten thousand for a large
  // vault, so it changes only with the list.
  const getItemKey = useCallback((index: number) => entries[index]?.id ?? index, [entries]);
  const virtualizer = useVirtualizer({
    count: measuredMargin === null ? 0 : entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    getItemKey,
    overscan: 6,
    gap: CARD_GAP,
    scrollMargin,
  });

  return (
    <Box ref={listRef} role="list" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const entry = entries[item.index];
        if (!entry) return null;
        return (
          <EntryRow
            key={item.key}
            entry={entry}
            index={item.index}
            offset={item.start - scrollMargin}
            measure={virtualizer.measureElement}
            onOpen={onOpen}
          />
        );
      })}
    </Box>
  );
}

// The list renders again as the virtualizer settles its measurements and on every scroll step; rows
// whose entry and place are unchanged are not built again.
const EntryRow = memo(function EntryRow({
  entry,
  index,
  offset,
  measure,
  onOpen,
}: {
  entry: VaultEntry;
  index: number;
  offset: number;
  measure(element: Element | null): void;
  onOpen(entry: VaultEntry): void;
}) {
  return (
    <Box
      ref={measure}
      data-index={index}
      role="listitem"
      sx={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%' }}
      style={{ transform: `translateY(${offset}px)` }}
    >
      <EntryCard entry={entry} onOpen={onOpen} />
    </Box>
  );
});

// One styled element per card, its parts styled through class names: the list builds a dozen cards
// as the vault opens, and each `sx` part would cost a style resolution of its own on every render.
const CardButton = styled(ButtonBase)(({ theme }) => ({
  width: '100%',
  justifyContent: 'flex-start',
  gap: theme.spacing(1.5),
  padding: theme.spacing(1.5),
  borderRadius: '20px',
  border: `1px solid ${theme.palette.divider}`,
  backgroundColor: theme.palette.background.paper,
  textAlign: 'start',
  '& .entry-badge': {
    width: 44,
    height: 44,
    flexShrink: 0,
    borderRadius: '50%',
    display: 'grid',
    placeItems: 'center',
    backgroundColor: brand.brown,
    color: brand.gold,
  },
  '& .entry-badge.favorite': { backgroundColor: brand.gold, color: brand.brown },
  '& .entry-text': { minWidth: 0, flex: 1 },
  '& .entry-line': {
    ...theme.typography.body1,
    margin: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& .entry-title': { fontWeight: 800, fontSize: 15 },
  '& .entry-kind': { color: theme.palette.primary.main, fontSize: 13 },
}));

/** One entry of the list: kind badge, title and kind; never a secret. */
export function EntryCard({ entry, onOpen }: { entry: VaultEntry; onOpen(entry: VaultEntry): void }) {
  return (
    <CardButton data-testid="entry-card" onClick={() => onOpen(entry)}>
      <div className={entry.favorite ? 'entry-badge favorite' : 'entry-badge'}>
        <KindIcon kind={entry.kind} />
      </div>
      <div className="entry-text">
        <p className="entry-line entry-title">
          <bdi>{shownTitle(entry)}</bdi>
        </p>
        <p className="entry-line entry-kind">{entry.kind.label}</p>
      </div>
    </CardButton>
  );
}

/** Shown when no entry is listed, whether the vault is empty or the search and filter leave nothing. */
export function EmptyPanel({ onAdd }: { onAdd(): void }) {
  return (
    <CardShell sx={{ alignItems: 'center', textAlign: 'center', gap: 1.5, py: 4 }}>
      <InboxRounded color="primary" sx={{ fontSize: 48 }} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
        هنوز چیزی داخل مرونی نیست
      </Typography>
      <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
        اولین رمز، seed یا یادداشت امن را اضافه کن.
      </Typography>
      <Button variant="contained" startIcon={<AddRounded />} onClick={onAdd} sx={touchTarget48}>
        افزودن اولین ورودی
      </Button>
    </CardShell>
  );
}

/**
 * A read-only summary of an entry: title, kind, and each filled field; a private key is only said to exist.
 * With `onCopy`, each field line has a copy button; the private key's copies the key itself.
 */
export function EntrySummary({
  entry,
  onCopy,
}: {
  entry: VaultEntry;
  onCopy?: (label: string, value: string) => void;
}) {
  const lines = [
    { label: 'نام کاربری', value: entry.username },
    { label: 'رمز', value: entry.secret },
    { label: 'لینک', value: entry.website },
    { label: 'آدرس', value: entry.walletAddress },
  ].filter((line) => line.value !== '');
  return (
    <CardShell>
      <Typography sx={{ fontWeight: 800, fontSize: 16, textAlign: 'start' }}>
        <bdi>{entry.title}</bdi>
      </Typography>
      <Typography sx={{ color: 'primary.main', fontSize: 13, textAlign: 'start' }}>
        {entry.kind.label}
      </Typography>
      {lines.map((line) => (
        <SummaryCopyRow key={line.label} label={line.label} value={line.value} onCopy={onCopy}>
          <Typography sx={{ textAlign: 'start', overflowWrap: 'anywhere' }}>
            {line.label}:{' '}
            <bdi className="ltr-value" dir="auto">
              {line.value}
            </bdi>
          </Typography>
        </SummaryCopyRow>
      ))}
      {entry.privateKey !== '' && (
        <SummaryCopyRow label="پرایوتکی" value={entry.privateKey} onCopy={onCopy}>
          <Typography sx={{ textAlign: 'start' }}>پرایوتکی: ذخیره شده</Typography>
        </SummaryCopyRow>
      )}
      {entry.note !== '' && (
        <SummaryCopyRow label="یادداشت" value={entry.note} onCopy={onCopy}>
          <Typography sx={{ textAlign: 'start', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            یادداشت: <bdi>{entry.note}</bdi>
          </Typography>
        </SummaryCopyRow>
      )}
    </CardShell>
  );
}

/** A summary line as it is, or, when copying is offered, beside its copy button. */
function SummaryCopyRow({
  label,
  value,
  onCopy,
  children,
}: {
  label: string;
  value: string;
  onCopy: ((label: string, value: string) => void) | undefined;
  children: ReactNode;
}) {
  if (onCopy === undefined) return children;
  const copyLabel = `کپی ${label}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      <Tooltip title={copyLabel}>
        <IconButton
          size="small"
          aria-label={copyLabel}
          onClick={() => onCopy(label, value)}
          sx={touchTarget48}
        >
          <ContentCopyRounded fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
