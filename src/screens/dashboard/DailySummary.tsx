import { Box, CircularProgress, Paper, Typography } from '@mui/material';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef } from 'react';
import type { DailyRow } from '../../lib/dashboardFigures';
import { formatCompactNumber } from '../../lib/formats';
import { useDocumentOffset } from './useDocumentOffset';
import { AmountText, toneColor } from '../shared/AmountText';
import { WHITE_CARD } from './whiteCard';

// Every row has the same height (vertical margin 6 around one line), so the rows need no measuring.
const ROW_HEIGHT = 32;
const estimateSize = () => ROW_HEIGHT;

interface Props {
  rows: readonly DailyRow[];
}

/**
 * "Ringkasan Harian": one bar per day, oldest first; only the rows in view are drawn. `null`
 * rows: the days are still being read.
 */
export const DailySummary = memo(function DailySummary({ rows }: { rows: readonly DailyRow[] | null }) {
  if (rows !== null && rows.length === 0) return null;
  return (
    <Paper elevation={0} sx={{ ...WHITE_CARD, mx: '20px', mb: 2.5, p: 2, borderRadius: '16px', boxShadow: '0 2px 8px rgba(0,0,0,0.05)' }}>
      <Typography sx={{ fontWeight: 'bold', mb: 1.5 }}>Ringkasan Harian</Typography>
      {rows === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={24} aria-label="Memuat Ringkasan Harian" />
        </Box>
      ) : (
        <DayRows rows={rows} />
      )}
    </Paper>
  );
});

function DayRows({ rows }: Props) {
  const anchorRef = useRef<HTMLDivElement>(null);
  const scrollMargin = useDocumentOffset(anchorRef);
  // Stable between renders: a new function makes the virtualizer lay out every row again.
  const getItemKey = useCallback((index: number) => rows[index].key, [rows]);
  // Rows render when React gets to them, not inside the scroll event.
  // eslint-disable-next-line react/incompatible-library -- its getters are read afresh at each render, and no memoized piece is handed them
  const virtualizer = useWindowVirtualizer({ count: rows.length, estimateSize, getItemKey, overscan: 10, scrollMargin, useFlushSync: false });
  return (
    // Sizes and offsets in plain styles: in sx each new value would add a CSS rule to the page.
    <div ref={anchorRef} role="list" aria-label="Ringkasan Harian" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <DayRow key={item.key} row={rows[item.index]} top={item.start - scrollMargin} />
      ))}
    </div>
  );
}

const DayRow = memo(function DayRow({ row, top }: { row: DailyRow; top: number }) {
  const tone = row.total >= 0 ? 'income' : 'expense';
  return (
    <div
      role="listitem"
      data-day={row.key}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height: ROW_HEIGHT,
        transform: `translateY(${top}px)`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Typography variant="caption" sx={{ width: 50, flexShrink: 0, color: 'grey.600' }}>
        {row.label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: row.total >= 0 ? 'flex-end' : 'flex-start' }}>
        {/* A style in px: in sx a bare number under 1 is a fraction of the row, and each width a new rule. */}
        <Box data-testid="day-bar" style={{ width: `${row.barWidth}px` }} sx={{ maxWidth: '100%', height: 8, borderRadius: '8px', bgcolor: toneColor(tone) }} />
      </Box>
      <AmountText
        tone={tone}
        variant="caption"
        sx={{ width: 70, flexShrink: 0, ml: 1, textAlign: 'right', fontWeight: 'bold', whiteSpace: 'nowrap' }}
      >
        {formatCompactNumber(row.total)}
      </AmountText>
    </div>
  );
});
