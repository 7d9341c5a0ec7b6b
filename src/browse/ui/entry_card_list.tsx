import AddRounded from '@mui/icons-material/AddRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import { Button, Typography } from '@mui/material';
import { type Theme, useTheme } from '@mui/material/styles';
import {
  type CSSProperties,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { CardShell } from '../../ui/card_shell';
import { SafeText } from '../../ui/safe_text';
import { useTabScroll } from '../../ui/tab_page';
import { brand } from '../../ui/theme';
import { touchTarget48 } from '../../ui/touch_target';
import type { VaultEntry } from '../../vault/models';
import { shownTitle } from '../vault_list';
import '../../ui/plain_control.css';
import './entry_cards.css';
import { KindGlyph } from './kind_icons';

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
// each side. Every card has it (one line of title, one of kind, both cut with an ellipsis), so the
// cards are placed by it and never measured.
const CARD_HEIGHT = 70;
const CARD_GAP = 8;
const ROW_STEP = CARD_HEIGHT + CARD_GAP;
/** Cards drawn beyond each edge of the visible part, so a scroll step rarely shows a gap. */
const OVERSCAN = 6;

/** The rows in view: the first whose card reaches into the visible part, and how many fit in it. */
interface RowWindow {
  readonly first: number;
  readonly rows: number;
}

/**
 * The rows drawn before the list is first laid out. A list comes into the page at its top (the vault
 * opens there, and a list replacing the empty panel starts there), so its first cards are those in
 * view, at most a window's height of them: drawn with the rest of the tab, they are laid out with
 * it in one pass, and measuring then only trims the window to the tab page's height.
 */
function firstWindow(): RowWindow {
  return { first: 0, rows: Math.ceil((globalThis.innerHeight || 0) / ROW_STEP) + 1 };
}

/** The theme's colours for the cards' stylesheet, as custom properties on the list. */
function cardColours(theme: Theme): CSSProperties {
  const body = theme.typography.body1;
  return {
    '--entry-card-fill': theme.palette.background.paper,
    '--entry-card-outline': theme.palette.divider,
    '--entry-card-press': theme.palette.action.hover,
    '--entry-card-focus': theme.palette.primary.main,
    '--entry-card-kind': theme.palette.primary.main,
    '--entry-badge-fill': brand.brown,
    '--entry-badge-mark': brand.gold,
    '--entry-card-font': body.fontFamily,
    '--entry-card-line-height': String(body.lineHeight),
    '--entry-card-letter-spacing': body.letterSpacing,
  } as CSSProperties;
}

/**
 * The cards laid out in the tab page's own scrolling, drawing only those near the visible part,
 * so a vault of ten thousand entries keeps a few dozen cards in the page. Every card has the same
 * height, so which cards are in view follows from the scroll offset alone: a new list (a keystroke,
 * a save) costs the cards that change, whatever the length of the list.
 */
function EntryCardList({
  entries,
  onOpen,
}: {
  entries: readonly VaultEntry[];
  onOpen(entry: VaultEntry): void;
}) {
  const scrollRef = useTabScroll();
  const listRef = useRef<HTMLUListElement | null>(null);
  const theme = useTheme();
  const colours = useMemo(() => cardColours(theme), [theme]);
  const [inView, setInView] = useState<RowWindow>(firstWindow);

  const measure = useCallback(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    // A hidden tab has no layout; keep the last window until it is shown again.
    if (!list || !scroller || scroller.clientHeight === 0) return;
    // How far the list reaches above the visible part (negative while it starts below its top):
    // the rows in view are those from there to the visible part's bottom edge, so the search, the
    // drop-downs and the panels above the list leave fewer cards to draw.
    const hidden = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
    const first = Math.max(0, Math.floor(hidden / ROW_STEP));
    const rows = Math.max(0, Math.ceil((hidden + scroller.clientHeight) / ROW_STEP) - first);
    setInView((last) => (last.first === first && last.rows === rows ? last : { first, rows }));
  }, [scrollRef]);

  // The tab page attaches its scroll element only after this list's first layout effects have run,
  // so the window is measured on the render after mounting.
  const [scrollReady, setScrollReady] = useState(false);
  useEffect(() => {
    setScrollReady(true);
  }, []);
  useLayoutEffect(() => {
    if (scrollReady) measure();
  }, [scrollReady, measure]);

  // Scrolling moves the window; so does a change of the page's height or of what is above the list
  // (the panels come and go with the search).
  useEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    const Observer = list?.ownerDocument.defaultView?.ResizeObserver;
    if (!list || !scroller) return;
    scroller.addEventListener('scroll', measure, { passive: true });
    const observer = Observer ? new Observer(measure) : null;
    observer?.observe(scroller);
    if (list.parentElement) observer?.observe(list.parentElement);
    return () => {
      scroller.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [measure, scrollRef]);

  const count = entries.length;
  // A list shorter than the scrolled-to place shows its last cards, where the page is about to be.
  const first = Math.max(0, Math.min(inView.first, count - inView.rows));
  const start = Math.max(0, first - OVERSCAN);
  const end = Math.min(count, first + inView.rows + OVERSCAN);
  const rows = [];
  for (let index = start; index < end; index++) {
    const entry = entries[index] as VaultEntry;
    rows.push(<EntryRow key={entry.id} entry={entry} offset={index * ROW_STEP} onOpen={onOpen} />);
  }

  return (
    <ul ref={listRef} className="entry-card-list" style={{ ...colours, height: count * ROW_STEP - CARD_GAP }}>
      {rows}
    </ul>
  );
}

// A row is drawn again only when its entry or its place changes: a keystroke or a save draws the
// cards that came into view or whose entry was replaced, not every card in view.
const EntryRow = memo(function EntryRow({
  entry,
  offset,
  onOpen,
}: {
  entry: VaultEntry;
  offset: number;
  onOpen(entry: VaultEntry): void;
}) {
  return (
    <li className="entry-card-row" style={{ transform: `translateY(${offset}px)` }}>
      <button
        type="button"
        className="plain-control entry-card"
        data-testid="entry-card"
        onClick={() => onOpen(entry)}
      >
        <span className={entry.favorite ? 'entry-badge favorite' : 'entry-badge'}>
          <KindGlyph kind={entry.kind} />
        </span>
        <span className="entry-text">
          <span className="entry-line entry-title">
            <SafeText text={shownTitle(entry)} />
          </span>
          <span className="entry-line entry-kind">{entry.kind.label}</span>
        </span>
      </button>
    </li>
  );
});

/** Shown when no entry is listed, whether the vault is empty or the search and filter leave nothing. */
function EmptyPanel({ onAdd }: { onAdd(): void }) {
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
