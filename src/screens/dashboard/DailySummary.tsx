import { Box, CircularProgress, Paper, type Theme, Typography } from '@mui/material';
import type { SystemStyleObject } from '@mui/system';
import { memo, useCallback, useRef } from 'react';
import type { DailyRow } from '../../lib/dashboardFigures';
import { formatCompactNumber } from '../../lib/formats';
import { BlockRows } from './BlockRows';
import { blockRange } from './blockRange';
import { useBlockVirtualizer } from './useBlockVirtualizer';
import { useDocumentOffset } from './useDocumentOffset';
import { windowSpeedNow } from './scrollSpeed';
import { Amount } from '../shared/Amount';
import { toneColor } from '../shared/AmountText';
import { WHITE_CARD } from './whiteCard';

// Every row has the same height (vertical margin 6 around one line), so the rows need no measuring.
const ROW_HEIGHT = 32;
const estimateSize = () => ROW_HEIGHT;
const DAY_BLOCK = 16;
// A fast scroll has the days drawn as far ahead as it goes in a few frames.
const DAY_BLOCKS = blockRange(DAY_BLOCK, () => Math.max(-96, Math.min(96, (windowSpeedNow() * 70) / ROW_HEIGHT)));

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
    <Paper elevation={0} sx={[{ ...WHITE_CARD, mx: '20px', mb: 2.5, p: 2, borderRadius: '16px', boxShadow: '0 2px 8px rgba(0,0,0,0.05)' }, ROW_RULES]}>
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
  const virtualizer = useBlockVirtualizer({ count: rows.length, estimateSize, getItemKey, overscan: 10, scrollMargin, rangeExtractor: DAY_BLOCKS });
  return (
    <BlockRows
      anchor={anchorRef}
      list={virtualizer}
      scrollMargin={scrollMargin}
      blockSize={DAY_BLOCK}
      row={(item) => <DayRow key={item.key} row={rows[item.index]} />}
      role="list"
      aria-label="Ringkasan Harian"
    />
  );
}

// Plain elements under the card's one set of rules: a scroll brings a few rows into view at every
// frame, and a styled piece per row costs more than the frame has.
const DayRow = memo(function DayRow({ row }: { row: DailyRow }) {
  const tone = row.total >= 0 ? 'income' : 'expense';
  return (
    <div role="listitem" data-day={row.key} className="day-row">
      <span className="day-label">{row.label}</span>
      <div className={`day-track ${tone}`}>
        {/* Width in px: a bare number under 1 would be a fraction of the row. */}
        <div data-testid="day-bar" className="day-bar" style={{ width: `${row.barWidth}px` }} />
      </div>
      <span className={`day-total ${tone}`}><Amount value={row.total} format={formatCompactNumber} /></span>
    </div>
  );
});

const ROW_RULES = (theme: Theme): SystemStyleObject<Theme> => ({
  '& .day-row': { height: ROW_HEIGHT, display: 'flex', alignItems: 'center' },
  '& .day-label, & .day-total': { ...theme.typography.caption, margin: 0 },
  '& .day-label': { width: 50, flexShrink: 0, color: theme.palette.grey[600] },
  '& .day-track': { flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' },
  '& .day-track.expense': { justifyContent: 'flex-start' },
  '& .day-bar': { maxWidth: '100%', height: 8, borderRadius: '8px', backgroundColor: toneColor('income') },
  '& .expense .day-bar': { backgroundColor: toneColor('expense') },
  '& .day-total': { width: 70, flexShrink: 0, marginLeft: theme.spacing(1), textAlign: 'right', fontWeight: 'bold', whiteSpace: 'nowrap' },
  '& .day-total.income': { color: toneColor('income') },
  '& .day-total.expense': { color: toneColor('expense') },
});
