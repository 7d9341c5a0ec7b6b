import AddRounded from '@mui/icons-material/AddRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CardShell } from '../../ui/card_shell';
import { SafeText } from '../../ui/safe_text';
import { useTabScroll } from '../../ui/tab_page';
import { brand } from '../../ui/theme';
import { touchTarget48 } from '../../ui/touch_target';
import type { VaultEntry } from '../../vault/models';
import { shownTitle } from '../vault_list';
import { KindIcon } from './kind_icons';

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

  // The tab page attaches its scroll element only after this list's first layout effects have run,
  // so the virtualizer finds it, and the offset is measured, on the render after mounting. Later
  // changes of the offset come through the resize observer below, not from measuring every render.
  const [scrollReady, setScrollReady] = useState(false);
  useEffect(() => {
    setScrollReady(true);
  }, []);
  useLayoutEffect(() => {
    if (scrollReady) measureMargin();
  }, [scrollReady, measureMargin]);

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
    estimateSize: cardHeight,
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
        return <EntryRow key={item.key} entry={entry} offset={item.start - scrollMargin} onOpen={onOpen} />;
      })}
    </Box>
  );
}

function cardHeight(): number {
  return CARD_HEIGHT;
}

// The list renders again on every scroll step; rows whose entry and place are unchanged are not
// built again. Its place is an inline style: an `sx` one would resolve its styles on each render.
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
    <Box
      role="listitem"
      style={{
        position: 'absolute',
        top: 0,
        insetInlineStart: 0,
        width: '100%',
        height: CARD_HEIGHT,
        transform: `translateY(${offset}px)`,
      }}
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
function EntryCard({ entry, onOpen }: { entry: VaultEntry; onOpen(entry: VaultEntry): void }) {
  return (
    <CardButton data-testid="entry-card" onClick={() => onOpen(entry)}>
      <div className={entry.favorite ? 'entry-badge favorite' : 'entry-badge'}>
        <KindIcon kind={entry.kind} />
      </div>
      <div className="entry-text">
        <p className="entry-line entry-title">
          <SafeText text={shownTitle(entry)} />
        </p>
        <p className="entry-line entry-kind">{entry.kind.label}</p>
      </div>
    </CardButton>
  );
}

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
