import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import { Box, CircularProgress, Paper, Typography } from '@mui/material';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { type KeyboardEvent, memo, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { BLUE, GREY_TEXT } from '../../app/colors';
import { TabVisibleContext } from '../../app/tabVisibility';
import type { DayGroup } from '../../lib/dashboardFigures';
import type { TransactionModel } from '../../models/transactionModel';
import { TransactionAmount, toneColor, toneOfType } from '../shared/AmountText';
import { CategoryIcon } from '../shared/CategoryIcon';
import { useDocumentOffset } from './useDocumentOffset';
import { WHITE_CARD } from './whiteCard';

type Row =
  | { kind: 'day'; key: string; heading: string }
  | { kind: 'tx'; key: string; tx: TransactionModel; lastOfDay: boolean };

interface Props {
  groups: readonly DayGroup[];
  /** uid → e-mail; null while the member lookup is pending or after it failed. */
  emails: ReadonlyMap<string, string> | null;
  /** The lookup gave up: say so instead of waiting for ever. */
  namesFailed?: boolean;
  /** Opens a record's details; kept stable so rows skip redrawing. */
  onOpen: (tx: TransactionModel) => void;
  /** Called when the rows near the end of what is loaded come into view. */
  onNearEnd?: () => void;
}

/** How close to the last loaded row the next page is asked for. */
const NEAR_END_ROWS = 8;

/** "Transaksi Terakhir": every transaction of the view under its day, newest first. */
export const RecentTransactions = memo(function RecentTransactions({ groups, emails, namesFailed = false, onOpen, onNearEnd }: Props) {
  if (emails === null && namesFailed) {
    return <Typography sx={{ m: '20px', textAlign: 'center', color: GREY_TEXT }}>Nama anggota tidak dapat dimuat</Typography>;
  }
  if (emails === null) {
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
    <Box sx={{ px: '20px' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mb: 1.5 }}>
        Transaksi Terakhir
      </Typography>
      <Rows groups={groups} emails={emails} onOpen={onOpen} onNearEnd={onNearEnd} />
    </Box>
  );
});

function Rows({
  groups,
  emails,
  onOpen,
  onNearEnd,
}: {
  groups: readonly DayGroup[];
  emails: ReadonlyMap<string, string>;
  onOpen: (tx: TransactionModel) => void;
  onNearEnd?: () => void;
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
  // Stable between renders: a new function makes the virtualizer lay out every row again.
  const estimateSize = useCallback((index: number) => (rows[index].kind === 'day' ? 32 : 108), [rows]);
  const getItemKey = useCallback((index: number) => rows[index].key, [rows]);
  // Rows render when React gets to them, not inside the scroll event.
  // eslint-disable-next-line react/incompatible-library -- its getters are read afresh at each render, and no memoized piece is handed them
  const virtualizer = useWindowVirtualizer({ count: rows.length, estimateSize, getItemKey, overscan: 6, scrollMargin, useFlushSync: false });

  const items = virtualizer.getVirtualItems();
  const lastShown = items.length === 0 ? -1 : items[items.length - 1].index;
  // A hidden tab measures its rows at no height, so all of them seem in view: ask for no page
  // then, nor on the way back before the rows are measured again (hence a ref, not a dependency).
  const tabVisible = useContext(TabVisibleContext);
  const tabVisibleRef = useRef(tabVisible);
  useEffect(() => {
    tabVisibleRef.current = tabVisible;
  }, [tabVisible]);
  useEffect(() => {
    if (tabVisibleRef.current && lastShown >= rows.length - NEAR_END_ROWS) onNearEnd?.();
  }, [lastShown, rows.length, onNearEnd]);

  return (
    // Sizes and offsets in plain styles: in sx each new value would add a CSS rule to the page.
    <div ref={anchorRef} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {items.map((item) => {
        const row = rows[item.index];
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            {row.kind === 'day' ? (
              <Typography variant="subtitle2" component="h3" sx={{ color: GREY_TEXT, fontWeight: 600, pb: 1 }}>
                {row.heading}
              </Typography>
            ) : (
              <Box sx={{ pb: row.lastOfDay ? 1 : 0 }}>
                <TransactionTile tx={row.tx} emails={emails} onOpen={onOpen} />
              </Box>
            )}
          </div>
        );
      })}
    </div>
  );
}

interface TileProps {
  tx: TransactionModel;
  emails: ReadonlyMap<string, string>;
  onOpen: (tx: TransactionModel) => void;
}

const TransactionTile = memo(function TransactionTile({ tx, emails, onOpen }: TileProps) {
  const color = toneColor(toneOfType(tx.type));
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen(tx);
    }
  };
  return (
    <Paper
      elevation={0}
      data-testid="transaction-tile"
      role="button"
      tabIndex={0}
      onClick={() => onOpen(tx)}
      onKeyDown={onKeyDown}
      sx={{
        ...WHITE_CARD,
        mb: 1.5,
        p: 1.5,
        borderRadius: '16px',
        boxShadow: '0 2px 6px rgba(0,0,0,0.05)',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        cursor: 'pointer',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: `${color}1A`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CategoryIcon category={tx.category} look="dashboard" sx={{ color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold' }} noWrap>
          {tx.category}
        </Typography>
        {/* Wraps rather than cutting a short e-mail beside a long amount (best after the "@"); very long ones end after three lines. */}
        <Typography
          variant="caption"
          component="div"
          data-testid="transaction-owner"
          sx={{ color: '#757575', overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          <OwnerText owner={emails.get(tx.userId) ?? 'Unknown'} />
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 0.5,
            px: 0.75,
            py: 0.125,
            borderRadius: '4px',
            fontSize: 10,
            ...(tx.isGroup ? { color: '#9C27B0', bgcolor: '#F3E5F5' } : { color: BLUE, bgcolor: '#E3F2FD' }),
          }}
        >
          {tx.isGroup ? 'Grup' : 'Pribadi'}
        </Box>
        {tx.pending && (
          <Box
            component="span"
            data-testid="unsynced-mark"
            sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, ml: 0.75, fontSize: 10, color: GREY_TEXT, verticalAlign: 'middle' }}
          >
            <CloudUploadOutlinedIcon aria-hidden sx={{ fontSize: 12 }} />
            belum tersinkron
          </Box>
        )}
      </Box>
      <TransactionAmount type={tx.type} amount={tx.amount} sx={{ fontWeight: 'bold', whiteSpace: 'nowrap' }} />
    </Paper>
  );
});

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
