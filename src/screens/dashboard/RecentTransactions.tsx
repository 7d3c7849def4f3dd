import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import { Box, CircularProgress, type Theme, Typography } from '@mui/material';
import type { SystemStyleObject } from '@mui/system';
import type { Virtualizer } from '@tanstack/react-virtual';
import { type KeyboardEvent, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BLUE, GREY_TEXT } from '../../app/colors';
import { isCountable } from '../../lib/countedEntry';
import { nextChangeIn, waitingFor } from '../../lib/waitingSince';
import type { DayGroup } from '../../lib/dashboardFigures';
import type { TransactionModel } from '../../models/transactionModel';
import { amountText, toneColor, toneOfType } from '../shared/AmountText';
import { Amount } from '../shared/Amount';
import { CategoryIcon } from '../shared/CategoryIcon';
import { BlockRows } from './BlockRows';
import { blockRange } from './blockRange';
import { useBlockVirtualizer } from './useBlockVirtualizer';
import { useDocumentOffset } from './useDocumentOffset';
import { useNearEnd } from './useNearEnd';
import { windowSpeedNow } from './scrollSpeed';
import { WHITE_CARD } from './whiteCard';

type Row =
  | { kind: 'day'; key: string; heading: string }
  | { kind: 'tx'; key: string; tx: TransactionModel; lastOfDay: boolean };

interface Props {
  /** null while the view's first page is still being read: nothing is known yet. */
  groups: readonly DayGroup[] | null;
  /** uid → e-mail; null while the member lookup is pending or after it failed. */
  emails: ReadonlyMap<string, string> | null;
  /** The lookup gave up: say so instead of waiting for ever. */
  namesFailed?: boolean;
  /** Opens a record's details; kept stable so rows skip redrawing. */
  onOpen: (tx: TransactionModel) => void;
  /** Called when the end of what is loaded is in or near view and `hasMore`. */
  onNearEnd?: () => void;
  /** Older records may exist than those loaded: the list ends with a sign that they are coming. */
  hasMore?: boolean;
}

/** Rows of one shape have one height, unless an e-mail wraps or a mark is shown. */
type Shape = 'day' | 'tx' | 'last';
const shapeOf = (row: Row): Shape => (row.kind === 'day' ? 'day' : row.lastOfDay ? 'last' : 'tx');

const ROW_BLOCK = 8;
/** Rows take this long or less to be drawn after a scroll: a fast one has them drawn this far ahead. */
const DRAW_LEAD_MS = 70;
const MOST_AHEAD = 32;
const ROW_BLOCKS = blockRange(ROW_BLOCK, () => Math.max(-MOST_AHEAD, Math.min(MOST_AHEAD, (windowSpeedNow() * DRAW_LEAD_MS) / 100)));

// Exact heights, where the library's own rounds them: the rows follow each other in flow, so a
// rounded height would put the next block a fraction of a pixel off the rows above it. The first
// measure too, before the observer's: a whole number there would differ from the observer's
// exact one and lay the list out once more for every new row.
function measureRow(element: Element, index: number, entry: ResizeObserverEntry | undefined, list: Virtualizer<Window, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return box.blockSize;
  const known = list.itemSizeCache.get(list.options.getItemKey(index));
  return known ?? element.getBoundingClientRect().height;
}

/** "Transaksi Terakhir": every transaction of the view under its day, newest first. */
export const RecentTransactions = memo(function RecentTransactions({ groups, emails, namesFailed = false, onOpen, onNearEnd, hasMore = false }: Props) {
  if (emails === null && namesFailed) {
    return <Typography sx={{ m: '20px', textAlign: 'center', color: GREY_TEXT }}>Nama anggota tidak dapat dimuat</Typography>;
  }
  if (emails === null || groups === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '20px' }}>
        <CircularProgress aria-label="Memuat transaksi" />
      </Box>
    );
  }
  if (groups.length === 0) {
    return <Typography sx={{ m: '20px', textAlign: 'center' }}>Belum ada transaksi</Typography>;
  }
  return (
    <Box sx={[{ px: '20px' }, ROW_RULES]}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mb: 1.5 }}>
        Transaksi Terakhir
      </Typography>
      <Rows groups={groups} emails={emails} onOpen={onOpen} onNearEnd={onNearEnd} hasMore={hasMore} />
    </Box>
  );
});

function Rows({
  groups,
  emails,
  onOpen,
  onNearEnd,
  hasMore,
}: {
  groups: readonly DayGroup[];
  emails: ReadonlyMap<string, string>;
  onOpen: (tx: TransactionModel) => void;
  onNearEnd?: () => void;
  hasMore: boolean;
}) {
  const rows = useMemo(() => {
    const flat: Row[] = [];
    for (const group of groups) {
      flat.push({ kind: 'day', key: `day:${group.heading}`, heading: group.heading });
      group.transactions.forEach((tx, i) =>
        flat.push({ kind: 'tx', key: tx.id, tx, lastOfDay: i === group.transactions.length - 1 }),
      );
    }
    return flat;
  }, [groups]);

  const anchorRef = useRef<HTMLDivElement>(null);
  const scrollMargin = useDocumentOffset(anchorRef);
  // New rows are estimated at the last measured height of their kind: most rows have it, and a
  // row measured at its estimate moves nothing, where any other height lays the list out again.
  const lastHeight = useRef<Record<Shape, number>>({ day: 32, tx: 108, last: 116 });
  // Stable between renders: a new function makes the virtualizer lay out every row again.
  const estimateSize = useCallback((index: number) => lastHeight.current[shapeOf(rows[index])], [rows]);
  const measureElement = useCallback(
    (element: Element, entry: ResizeObserverEntry | undefined, list: Virtualizer<Window, Element>) => {
      const index = list.indexFromElement(element);
      const height = measureRow(element, index, entry, list);
      if (rows[index] && height > 0) lastHeight.current[shapeOf(rows[index])] = height;
      return height;
    },
    [rows],
  );
  const getItemKey = useCallback((index: number) => rows[index].key, [rows]);
  const virtualizer = useBlockVirtualizer({ count: rows.length, estimateSize, getItemKey, overscan: 6, scrollMargin, rangeExtractor: ROW_BLOCKS, measureElement });

  useNearEnd(scrollMargin + virtualizer.getTotalSize(), hasMore, onNearEnd);

  return (
    <>
      <BlockRows
        anchor={anchorRef}
        list={virtualizer}
        scrollMargin={scrollMargin}
        blockSize={ROW_BLOCK}
        row={(item) => <VirtualRow key={item.key} index={item.index} row={rows[item.index]} measure={virtualizer.measureElement} emails={emails} onOpen={onOpen} />}
      />
      {hasMore && (
        <div className="tx-more" data-testid="recent-more" role="status">
          <CircularProgress size={18} aria-hidden />
          Memuat…
        </div>
      )}
    </>
  );
}

interface VirtualRowProps {
  index: number;
  row: Row;
  measure: (element: Element | null) => void;
  emails: ReadonlyMap<string, string>;
  onOpen: (tx: TransactionModel) => void;
}

// Memoized: a scroll that brings new rows into view draws only those. Plain elements under the
// list's one set of rules: a styled piece per row costs more than a frame has.
const VirtualRow = memo(function VirtualRow({ index, row, measure, emails, onOpen }: VirtualRowProps) {
  return (
    <div data-index={index} ref={measure} className="tx-row">
      {row.kind === 'day' ? (
        <h3 className="tx-day">{row.heading}</h3>
      ) : (
        <div className={row.lastOfDay ? 'tx-last' : undefined}>
          <TransactionTile tx={row.tx} emails={emails} onOpen={onOpen} />
        </div>
      )}
    </div>
  );
});

interface TileProps {
  tx: TransactionModel;
  emails: ReadonlyMap<string, string>;
  onOpen: (tx: TransactionModel) => void;
}

function TransactionTile({ tx, emails, onOpen }: TileProps) {
  const tone = toneOfType(tx.type);
  const color = toneColor(tone);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen(tx);
    }
  };
  return (
    <div className="tx-tile" data-testid="transaction-tile" role="button" tabIndex={0} onClick={() => onOpen(tx)} onKeyDown={onKeyDown}>
      <div className="tx-icon" style={{ color, backgroundColor: `${color}1A` }}>
        <CategoryIcon category={tx.category} look="dashboard" />
      </div>
      <div className="tx-text">
        <p className="tx-category">{tx.category}</p>
        {/* Wraps rather than cutting a short e-mail beside a long amount (best after the "@"); very long ones end after three lines. */}
        <div className="tx-owner" data-testid="transaction-owner">
          <OwnerText owner={emails.get(tx.userId) ?? 'Unknown'} />
        </div>
        <span className={tx.isGroup ? 'tx-scope tx-group' : 'tx-scope'}>{tx.isGroup ? 'Grup' : 'Pribadi'}</span>
        {!isCountable(tx) && (
          // An older record whose amount no sum can take: its owner corrects or deletes it.
          <span className="tx-unsynced" data-testid="uncounted-mark">
            Tidak dihitung
          </span>
        )}
        {tx.pending && <PendingMark since={tx.pendingSince} />}
      </div>
      <p className={`tx-amount ${tone}`}>
        <Amount value={tx.amount} format={(a) => amountText(tx.type, a)} />
      </p>
    </div>
  );
}

/** "belum tersinkron", with how long the save has waited where this device knows when it was staged. */
function PendingMark({ since }: { since?: Date }) {
  const [now, setNow] = useState<Date | null>(null);
  useEffect(() => {
    if (since === undefined) return;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const at = new Date();
      setNow(at);
      timer = setTimeout(tick, nextChangeIn(since, at));
    };
    tick();
    return () => clearTimeout(timer);
  }, [since]);
  return (
    <span className="tx-unsynced" data-testid="unsynced-mark">
      <CloudUploadOutlinedIcon aria-hidden />
      {since === undefined || now === null ? 'belum tersinkron' : `belum tersinkron · ${waitingFor(since, now)}`}
    </span>
  );
}

function OwnerText({ owner }: { owner: string }) {
  const at = owner.indexOf('@');
  if (at < 0) return <>{`By: ${owner}`}</>;
  return (
    <>
      {`By: ${owner.slice(0, at + 1)}`}
      <wbr />
      {owner.slice(at + 1)}
    </>
  );
}

const nowrap = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

const ROW_RULES = (theme: Theme): SystemStyleObject<Theme> => ({
  // Its own formatting context: the card's margin stays inside the height the list measures.
  '& .tx-row': { display: 'flow-root' },
  '& .tx-day': { ...theme.typography.subtitle2, margin: 0, color: GREY_TEXT, fontWeight: 600, paddingBottom: theme.spacing(1) },
  '& .tx-last': { paddingBottom: theme.spacing(1) },
  '& .tx-more': { ...theme.typography.body2, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: theme.spacing(1), padding: theme.spacing(1.5), color: GREY_TEXT },
  '& .tx-tile': {
    ...WHITE_CARD,
    marginBottom: theme.spacing(1.5),
    padding: theme.spacing(1.5),
    borderRadius: '16px',
    boxShadow: '0 2px 6px rgba(0,0,0,0.05)',
    display: 'flex',
    alignItems: 'center',
    gap: theme.spacing(1.5),
    cursor: 'pointer',
  },
  '& .tx-icon': { width: 48, height: 48, flexShrink: 0, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center' },
  // Room for the category and the "By:" line however long the amount: at 320 px a 16-digit one
  // took the whole card and ran past its edge.
  '& .tx-text': { flex: 1, minWidth: 80 },
  '& .tx-category': { ...theme.typography.body1, margin: 0, fontWeight: 'bold', ...nowrap },
  '& .tx-owner': {
    ...theme.typography.caption,
    color: '#757575',
    overflowWrap: 'anywhere',
    display: '-webkit-box',
    WebkitLineClamp: 3,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
  '& .tx-scope': {
    display: 'inline-block',
    marginTop: theme.spacing(0.5),
    padding: `${theme.spacing(0.125)} ${theme.spacing(0.75)}`,
    borderRadius: '4px',
    fontSize: 10,
    color: BLUE,
    backgroundColor: '#E3F2FD',
  },
  '& .tx-group': { color: '#9C27B0', backgroundColor: '#F3E5F5' },
  '& .tx-unsynced': { display: 'inline-flex', alignItems: 'center', gap: theme.spacing(0.25), marginLeft: theme.spacing(0.75), fontSize: 10, color: GREY_TEXT, verticalAlign: 'middle' },
  '& .tx-unsynced svg': { fontSize: 12 },
  // One line while it fits; a longer amount wraps inside the card rather than past it.
  '& .tx-amount': { ...theme.typography.body1, margin: 0, fontWeight: 'bold', minWidth: 0, overflowWrap: 'anywhere', textAlign: 'right', color: toneColor('income') },
  '& .tx-amount.expense': { color: toneColor('expense') },
});
